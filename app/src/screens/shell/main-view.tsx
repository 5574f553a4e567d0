// The main screen: four tabs, all built at once and kept alive, over a grey bar; a back
// request opens the exit dialog.

import "./main-view.css";
import { type ComponentType, useCallback, useEffect, useState } from "react";
import { trace } from "../../shared/trace";
import { useAppScope } from "../../start/app-scope";
import { Banner, BannerController } from "../../ui/banner";
import { ExitDialog } from "../../ui/exit-dialog";
import { OfflineNotice } from "../../ui/offline-notice";
import { usePage } from "../../ui/page-context";
import { useLanding } from "./landing";
import { useOtherWindows } from "./other-windows";
import { TabIcon, type TabIconName } from "./tab-icons";
import {
  SajooNavigator,
  type TabNavigatorProps,
  TodayFortuneNavigator,
  TodayGraphNavigator,
  VantorNavigator,
} from "./tab-navigators";

interface Tab {
  label: string;
  icon: TabIconName;
  Navigator: ComponentType<TabNavigatorProps>;
}

export const TABS: readonly Tab[] = [
  { label: "일일운세", icon: "announcement", Navigator: TodayFortuneNavigator },
  { label: "그래프", icon: "bookShelf", Navigator: TodayGraphNavigator },
  { label: "내사주", icon: "accountCircle", Navigator: SajooNavigator },
  { label: "세팅", icon: "settings", Navigator: VantorNavigator },
];

/** The tab an arrow, Home or End key moves to from `index`; null for any other key. */
export function tabAfterKey(key: string, index: number, count: number): number | null {
  if (key === "ArrowRight") return (index + 1) % count;
  if (key === "ArrowLeft") return (index - 1 + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return null;
}

/** Said when the page cannot close itself and there is nothing before the app to go back to. */
export const EXIT_HINT =
  "뒤로 가기를 한 번 더 누르면 앱이 닫힙니다.\n뒤로 가기가 없으면 앱 전환 화면에서 닫아 주세요.";
const EXIT_HINT_MS = 4000;

export function MainView() {
  const scope = useAppScope();
  const page = usePage();
  const [selected, setSelected] = useState(0);
  const [exitAsked, setExitAsked] = useState(false);
  const [banner] = useState(() => new BannerController());
  useEffect(() => () => banner.hide(), [banner]);
  useOtherWindows(scope);
  useLanding(scope);

  useEffect(() => {
    const stack = scope.naviRepository.rootKey.stack;
    return stack.claimBack(page.key, () => {
      trace("MainView", "back request: exit dialog");
      setExitAsked(true);
    });
  }, [scope, page.key]);

  // Asked by a back gesture, the dialog may have had no control to give the focus back to: the tab.
  const selectedTab = useCallback(() => document.getElementById(`tab-${selected}`), [selected]);

  const exit = () => {
    setExitAsked(false);
    scope.naviRepository.rootKey.stack.exit(() => banner.show(EXIT_HINT, EXIT_HINT_MS));
  };

  return (
    <div className="main-view">
      <main className="main-view__tabs">
        {TABS.map(({ label, Navigator }, index) => (
          <div
            key={label}
            id={`tab-panel-${index}`}
            role="tabpanel"
            aria-labelledby={`tab-${index}`}
            className={index === selected ? "tab-panel" : "tab-panel tab-panel--hidden"}
            data-tab={index}
            inert={index !== selected}
          >
            <Navigator shown={index === selected} />
          </div>
        ))}
      </main>
      <OfflineNotice />
      <nav className="tab-bar" aria-label="탭">
        <div role="tablist" className="tab-bar__list">
          {TABS.map(({ label, icon }, index) => (
            <button
              key={label}
              id={`tab-${index}`}
              type="button"
              role="tab"
              aria-selected={index === selected}
              aria-controls={`tab-panel-${index}`}
              className="tab-bar__tab"
              tabIndex={index === selected ? 0 : -1}
              onClick={() => setSelected(index)}
              onKeyDown={(event) => {
                const next = tabAfterKey(event.key, index, TABS.length);
                if (next === null) return;
                event.preventDefault();
                setSelected(next);
                document.getElementById(`tab-${next}`)?.focus();
              }}
            >
              <TabIcon name={icon} />
              <span className="tab-bar__label">{label}</span>
            </button>
          ))}
        </div>
      </nav>
      <Banner controller={banner} />
      <ExitDialog open={exitAsked} onExit={exit} onStay={() => setExitAsked(false)} returnTo={selectedTab} />
    </div>
  );
}
