// The screen of the fourth tab ("세팅"): the settings card and the push switches for a signed-in
// user, "잘못된 접근" otherwise.

import { useEffect, useState, useSyncExternalStore } from "react";
import { CurrentUserState } from "../../account/user-repository-states";
import { Preferences } from "../../local/preferences";
import { PreferenceKeys } from "../../local/shared-preference-helper";
import { reportUncaught } from "../../shared/uncaught";
import { useAppScope } from "../../start/app-scope";
import { fortuneBlocOf, graphBlocOf } from "../../start/flow-holders";
import { Banner, BannerController } from "../../ui/banner";
import { ConfirmDialog } from "../../ui/confirm-dialog";
import { TitleBar } from "../../ui/title-bar";
import { useBlocState } from "../../ui/use-bloc";
import { ContactSheet } from "./contact-sheet";
import { SettingCard } from "./setting-card";
import { configuredStoreUrl, copyText } from "./setting-platform";
import { VantorState } from "./setting-state";
import { SettingSwitches } from "./setting-switches";
import { SettingTexts, signOutWarning } from "./setting-texts";
import { ThemeChoice } from "./theme-choice";
import "./settings-tab.css";

function useVantorState(): { state: VantorState; banner: BannerController } {
  const scope = useAppScope();
  const [made] = useState(() => {
    const banner = new BannerController();
    const state = new VantorState({
      userBloc: scope.userRepositoryBloc,
      fortuneBloc: fortuneBlocOf(scope),
      graphBloc: graphBlocOf(scope),
      fcmBloc: scope.fcmBloc,
      api: scope.ports.api,
      chart: scope.ports.chart,
      documents: scope.ports.documents,
      identity: scope.ports.identity,
      messaging: scope.ports.messaging,
      banner,
      preferences: () => scope.registry.isReady(Preferences),
      rootNavi: () => scope.naviRepository.rootKey.stack,
      copyText: (text) => copyText(text),
      storeUrl: configuredStoreUrl(),
      notificationsSupported: typeof Notification !== "undefined",
      kept: scope.kept,
      windows: scope.windows,
      declineMemory: {
        declined: async () =>
          (await scope.registry.isReady(Preferences)).getBool(PreferenceKeys.notificationDeclined) === true,
        remember: async () =>
          (await scope.registry.isReady(Preferences)).setBool(PreferenceKeys.notificationDeclined, true),
      },
    });
    return { state, banner };
  });

  useEffect(() => {
    const { state, banner } = made;
    state.init();
    // The permission may change in the browser's settings while the app is away.
    const recheck = () => {
      if (document.visibilityState === "visible") state.permissionConfirm().catch(reportUncaught);
    };
    document.addEventListener("visibilitychange", recheck);
    return () => {
      document.removeEventListener("visibilitychange", recheck);
      state.dispose();
      banner.hide();
    };
  }, [made]);
  return made;
}

export function Vantor() {
  const scope = useAppScope();
  const { state, banner } = useVantorState();
  const userState = useBlocState(scope.userRepositoryBloc);
  const view = useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.view,
  );
  const signedIn = userState instanceof CurrentUserState && userState.isLogin;
  const sheetOpen = signedIn && view.sheetOpen;
  const [signOutAsked, setSignOutAsked] = useState(false);

  return (
    <div className="screen vantor">
      <TitleBar title={SettingTexts.title} />
      <div className="screen__scroll vantor__body">
        {signedIn ? (
          <>
            <SettingCard
              user={userState.user}
              view={view}
              charts={scope.ports.chart}
              onPicked={(value) => state.selectBirth(value)}
              onEntry={(next) => state.changeBirthEntry(next)}
              onSave={() => void state.saveSetting()}
              onSignOut={() => setSignOutAsked(true)}
              onContact={() => state.report()}
              onCopyLink={() => void state.copyStoreLink()}
            />
            <SettingSwitches
              view={view}
              onTurn={(topic, value) => state.turnSwitch(topic, value)}
              onAllow={() => state.openPermissionAsk()}
            />
            <ThemeChoice />
          </>
        ) : (
          <p className="vantor__no-access">{SettingTexts.noAccess}</p>
        )}
      </div>
      {!sheetOpen && <Banner controller={banner} />}
      <ConfirmDialog
        open={signedIn && signOutAsked}
        title={SettingTexts.signOutTitle}
        message={signOutWarning(signedIn ? userState.user : null)}
        confirmLabel={SettingTexts.signOut}
        cancelLabel={SettingTexts.signOutCancel}
        onConfirm={() => {
          setSignOutAsked(false);
          void state.signOut();
        }}
        onCancel={() => setSignOutAsked(false)}
      />
      <ConfirmDialog
        open={signedIn && view.permissionAsk}
        title={SettingTexts.notificationsAskTitle}
        message={SettingTexts.notificationsWhy}
        confirmLabel={SettingTexts.notificationsContinue}
        cancelLabel={SettingTexts.notificationsLater}
        onConfirm={() => void state.allowNotifications()}
        onCancel={() => state.closePermissionAsk()}
      />
      <ContactSheet
        open={sheetOpen}
        banner={<Banner controller={banner} />}
        text={view.reportText}
        sending={view.sending}
        onText={(text) => state.setReportText(text)}
        onSend={() => void state.sendReport()}
        onClose={() => state.closeReport()}
      />
    </div>
  );
}
