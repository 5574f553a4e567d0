// The main screen: four tabs, all built at once and kept alive, over a grey bar; a back
// request opens the exit dialog.

import "./main-view.css";
import { type ComponentType, useCallback, useEffect, useRef, useState } from "react";
import { trace } from "../../shared/trace";
import { useAppScope } from "../../start/app-scope";
import { Banner, BannerController } from "../../ui/banner";
import { ExitDialog } from "../../ui/exit-dialog";
import { OfflineNotice } from "../../ui/offline-notice";
import { usePage } from "../../ui/page-context";
import { type PageAt, startPlace } from "./addresses";
import { useOtherWindows } from "./other-windows";
import { TabIcon, type TabIconName } from "./tab-icons";
import { tabAfterKey } from "./tab-keys";
import {
  SajooNavigator,
  type TabNavigatorProps,
  TodayFortuneNavigator,
  TodayGraphNavigator,
  VantorNavigator,
} from "./tab-navigators";

interface Tab {
  label: string;
  /** The address the main screen shows while the tab is selected. */
  path: string;
  icon: TabIconName;
  Navigator: ComponentType<TabNavigatorProps>;
}

export const TABS: readonly Tab[] = [
  { label: "일일운세", path: "/daily", icon: "announcement", Navigator: TodayFortuneNavigator },
  { label: "그래프", path: "/graph", icon: "bookShelf", Navigator: TodayGraphNavigator },
  { label: "내사주", path: "/my-saju", icon: "accountCircle", Navigator: SajooNavigator },
  { label: "세팅", path: "/settings", icon: "settings", Navigator: VantorNavigator },
];

/** Said when the page cannot close itself and there is nothing before the app to go back to. */
export const EXIT_HINT =
  "뒤로 가기를 한 번 더 누르면 앱이 닫힙니다.\n뒤로 가기가 없으면 앱 전환 화면에서 닫아 주세요.";
const EXIT_HINT_MS = 4000;

export interface MainViewProps {
  /** The routes' pages that open at an address. */
  pageAt: PageAt;
}

export function MainView({ pageAt }: MainViewProps) {
  const scope = useAppScope();
  const page = usePage();
  // A start at an address selects its tab, and opens the page it names over the tab.
  const [start] = useState(() =>
    startPlace(
      scope.naviRepository.rootKey.stack.startAddress(page.key),
      TABS.map((tab) => tab.path),
      pageAt,
    ),
  );
  const [selected, setSelected] = useState(start.tab);
  const startOpened = useRef(false);
  const tabList = useRef<HTMLDivElement>(null);
  const [exitAsked, setExitAsked] = useState(false);
  const [banner] = useState(() => new BannerController());
  useEffect(() => () => banner.hide(), [banner]);
  useOtherWindows(scope);

  useEffect(() => {
    scope.naviRepository.rootKey.stack.setAddress(page.key, (TABS[selected] as Tab).path);
  }, [scope, page.key, selected]);

  useEffect(() => {
    if (!start.page || startOpened.current) return;
    startOpened.current = true;
    scope.naviRepository.rootKey.stack.pushAtAddress(start.page);
  }, [scope, start]);

  useEffect(() => {
    const stack = scope.naviRepository.rootKey.stack;
    return stack.claimBack(page.key, () => {
      trace("MainView", "back request: exit dialog");
      setExitAsked(true);
    });
  }, [scope, page.key]);

  // A back request comes with nothing focused on a phone: the dialog then hands the focus to the tab.
  const selectedTab = useCallback(
    () => tabList.current?.querySelector<HTMLElement>('[aria-selected="true"]'),
    [],
  );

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
        {/* One Tab stop: the selected tab; the arrow keys move among the tabs. */}
        <div role="tablist" className="tab-bar__list" ref={tabList}>
          {TABS.map(({ label, icon }, index) => (
            <button
              key={label}
              id={`tab-${index}`}
              type="button"
              role="tab"
              aria-selected={index === selected}
              aria-controls={`tab-panel-${index}`}
              tabIndex={index === selected ? 0 : -1}
              className="tab-bar__tab"
              onClick={() => setSelected(index)}
              onKeyDown={(event) => {
                const next = tabAfterKey(event.key, index, TABS.length);
                if (next === null) return;
                event.preventDefault();
                setSelected(next);
                tabList.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
              }}
            >
              <TabIcon name={icon} />
              <span className="tab-bar__label">{label}</span>
            </button>
          ))}
        </div>
      </nav>
      <Banner controller={banner} />
      <ExitDialog
        open={exitAsked}
        onExit={exit}
        onStay={() => setExitAsked(false)}
        focusOnClose={selectedTab}
      />
    </div>
  );
}
