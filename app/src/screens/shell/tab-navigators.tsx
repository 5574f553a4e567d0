// The four tab page stacks. Each answers every page request with a fresh page of its tab
// screen; nothing pushes on them, so each holds exactly that one page.

import { type ReactNode, useState } from "react";
import { NavigatorKey, NaviRepository, type TabPageStack } from "../../start/navi-repository";
import { TodayFortune } from "../daily/today-fortune";
import { TodayGraph } from "../graph/today-graph";
import { Sajoo } from "../my-saju/sajoo";
import { Vantor } from "../settings/settings-tab";

function TabNavigator({
  navigatorKey,
  tab,
  page,
}: {
  navigatorKey: NavigatorKey<TabPageStack>;
  tab: string;
  page: () => ReactNode;
}) {
  // The stack is placed once and answers its one (initial) page request.
  const [initialPage] = useState(() => {
    navigatorKey.current = { tab };
    return page();
  });
  return initialPage;
}

export function TodayFortuneNavigator() {
  const [ownKey] = useState(() => new NavigatorKey<TabPageStack>("today fortune tab"));
  return <TabNavigator navigatorKey={ownKey} tab="todayFortune" page={() => <TodayFortune />} />;
}

export function TodayGraphNavigator() {
  const [key] = useState(() => NaviRepository.instance.fourthKey);
  return <TabNavigator navigatorKey={key} tab="todayGraph" page={() => <TodayGraph />} />;
}

export function SajooNavigator() {
  const [key] = useState(() => NaviRepository.instance.secondKey);
  return <TabNavigator navigatorKey={key} tab="sajoo" page={() => <Sajoo />} />;
}

export function VantorNavigator() {
  const key = NaviRepository.instance.thirdKey;
  return <TabNavigator navigatorKey={key} tab="vantor" page={() => <Vantor />} />;
}
