// The screen of the fourth tab ("세팅"): the settings card and the push switches for a signed-in
// user, "잘못된 접근" otherwise.

import { useEffect, useState, useSyncExternalStore } from "react";
import { AccountDataClient } from "../../account/account-data-client";
import { CurrentUserState } from "../../account/user-repository-states";
import { Preferences } from "../../local/preferences";
import { downloadFile } from "../../platform/save-file";
import { reportUncaught } from "../../shared/uncaught";
import { useAppScope } from "../../start/app-scope";
import { fortuneBlocOf, graphBlocOf, peopleBlocOf } from "../../start/flow-holders";
import { Banner, BannerController } from "../../ui/banner";
import { ConfirmDialog } from "../../ui/confirm-dialog";
import { TitleBar } from "../../ui/title-bar";
import { useBlocState } from "../../ui/use-bloc";
import { AccountDataActions } from "./account-data-actions";
import { DailyTimeChoice, EventConsent } from "./consent-rows";
import { ContactSheet } from "./contact-sheet";
import { PasskeyCard, SignOutTexts, signOutWarningOf, usePasskeyStatus } from "./passkey-card";
import { PermissionExplain } from "./permission-explain";
import { SettingCard } from "./setting-card";
import { preferencePromptMemory } from "./setting-permission";
import { configuredStoreUrl, copyText } from "./setting-platform";
import { VantorState } from "./setting-state";
import { SettingSwitches } from "./setting-switches";
import { SettingTexts } from "./setting-texts";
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
      peopleBloc: peopleBlocOf(scope),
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
      promptMemory: preferencePromptMemory(scope.registry.get(Preferences)),
      accountData: new AccountDataClient(scope.ports.identity),
      saveFile: downloadFile,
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
  const passkeyStatus = usePasskeyStatus(scope.ports.passkeys, signedIn ? userState.uid : null);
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
            <PasskeyCard passkeys={scope.ports.passkeys} status={passkeyStatus} />
            <SettingSwitches
              view={view}
              onTurn={(topic, value) => state.turnSwitch(topic, value)}
              onAllow={() => void state.allowNotifications()}
              onDecline={() => state.declineNotifications()}
              below={{
                event: <EventConsent view={view} onNight={(value) => state.turnNight(value)} />,
                daily: <DailyTimeChoice view={view} onTime={(time) => state.chooseTime(time)} />,
              }}
            />
            <ThemeChoice />
            <AccountDataActions
              view={view}
              onDownload={() => void state.downloadMyData()}
              onErase={(open) => state.openErase(open)}
              onConfirmErase={() => void state.eraseAccount()}
            />
          </>
        ) : (
          <p className="vantor__no-access">{SettingTexts.noAccess}</p>
        )}
      </div>
      {!sheetOpen && <Banner controller={banner} />}
      <PermissionExplain
        open={signedIn && view.permissionExplain}
        onAllow={() => void state.allowNotifications()}
        onDecline={() => state.declineNotifications()}
        onClose={() => state.closePermissionExplain()}
      />
      <ConfirmDialog
        open={signedIn && signOutAsked}
        title={SignOutTexts.title}
        message={signOutWarningOf(passkeyStatus.has)}
        confirmLabel={SettingTexts.signOut}
        cancelLabel={SignOutTexts.cancel}
        onConfirm={() => {
          setSignOutAsked(false);
          void state.signOut();
        }}
        onCancel={() => setSignOutAsked(false)}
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
