// The four tab page stacks. Each answers every page request with a fresh page of its tab
// screen; nothing pushes on them, so each holds exactly that one page.

import { type ReactNode, useEffect, useState } from "react";
import { NavigatorKey, NaviRepository, type TabPageStack } from "../../start/navi-repository";
import { type LazyPage, LazyView, LOADING_SCREEN, lazyPage } from "../../ui/lazy-page";
import { TodayFortune } from "../daily/today-fortune";

/** Whether the tab is the selected one. */
export interface TabNavigatorProps {
  shown: boolean;
}

/** Longest wait for an idle moment before a tab that is not shown fetches its code. */
const IDLE_TIMEOUT_MS = 2000;

const todayGraph = lazyPage(() => import("../graph/today-graph").then((m) => m.TodayGraph));
const sajoo = lazyPage(() => import("../my-saju/sajoo").then((m) => m.Sajoo));
const vantor = lazyPage(() => import("../settings/settings-tab").then((m) => m.Vantor));

/** A tab page whose code comes when the tab is first shown, or at the first idle moment before. */
function DeferredTabPage({ page, shown }: { page: LazyPage<object>; shown: boolean }) {
  const [wanted, setWanted] = useState(shown);
  useEffect(() => {
    if (wanted) return;
    if (shown) {
      setWanted(true);
      return;
    }
    if (typeof requestIdleCallback === "undefined") {
      const timer = setTimeout(() => setWanted(true), 0);
      return () => clearTimeout(timer);
    }
    const id = requestIdleCallback(() => setWanted(true), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }, [wanted, shown]);
  return wanted ? <LazyView page={page} /> : LOADING_SCREEN;
}

function TabNavigator({
  navigatorKey,
  tab,
  children,
}: {
  navigatorKey: NavigatorKey<TabPageStack>;
  tab: string;
  /** Its one page, kept for the stack's life. */
  children: ReactNode;
}) {
  // The stack is placed once.
  useState(() => {
    navigatorKey.current = { tab };
  });
  return children;
}

export function TodayFortuneNavigator() {
  const [ownKey] = useState(() => new NavigatorKey<TabPageStack>("today fortune tab"));
  return (
    <TabNavigator navigatorKey={ownKey} tab="todayFortune">
      <TodayFortune />
    </TabNavigator>
  );
}

export function TodayGraphNavigator({ shown }: TabNavigatorProps) {
  const [key] = useState(() => NaviRepository.instance.fourthKey);
  return (
    <TabNavigator navigatorKey={key} tab="todayGraph">
      <DeferredTabPage page={todayGraph} shown={shown} />
    </TabNavigator>
  );
}

export function SajooNavigator({ shown }: TabNavigatorProps) {
  const [key] = useState(() => NaviRepository.instance.secondKey);
  return (
    <TabNavigator navigatorKey={key} tab="sajoo">
      <DeferredTabPage page={sajoo} shown={shown} />
    </TabNavigator>
  );
}

export function VantorNavigator({ shown }: TabNavigatorProps) {
  const key = NaviRepository.instance.thirdKey;
  return (
    <TabNavigator navigatorKey={key} tab="vantor">
      <DeferredTabPage page={vantor} shown={shown} />
    </TabNavigator>
  );
}
