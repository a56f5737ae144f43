/**
 * The home page of an account: the inbox, channels and direct-messages tabs under one app bar.
 * The three bodies stay mounted, so each keeps its state and scroll position while another shows.
 */

import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { KeywordSearchNarrow } from '../../model/messages/narrow';
import {
  type AccountPageRouteParams,
  defineAccountRoute,
  navigateToAccountHome,
  type RoutePageProps,
} from '../app/routes';
import { useGlobalStore, usePerAccountStoreWithoutDependency } from '../app/store_scopes';
import { AppBarTitle, TolvoAppBar } from '../design/app_bar';
import { TolvoIconButton, TolvoWebUiKitButton, TolvoWebUiKitButtonAttention } from '../design/buttons';
import { cssColor } from '../design/color';
import { TolvoIcons } from '../design/icons';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { useTolvoLocalizations } from '../localizations';
import { prepareMessageListWhenIdle } from '../message_list/prepare';
import { HomeBottomBar, type HomePageTab } from './bottom_bar';
import { useHomeNavigator } from './home_navigation';
import { AppHomeNavigatorScope } from './home_routes';
import { InboxPageBody } from './inbox';
import { RecentDmConversationsPageBody } from './recent_dm_conversations';
import { ServerCompatBanner } from './server_compat_banner';
import { SubscriptionListPageBody } from './subscription_list';

export type { HomePageTab };

export const homePageTabs: readonly HomePageTab[] = ['inbox', 'channels', 'directMessages'];

function HomePageView({ initialTab = 'inbox' }: { initialTab?: HomePageTab }) {
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  const navigator = useHomeNavigator();
  const [tab, setTab] = useState<HomePageTab>(initialTab);
  const locale = localizations.localeTag;
  const timeMode = usePerAccountStoreWithoutDependency().userSettings.twentyFourHourTime;
  // A message list is what this page opens: what its first drawing costs most is done while idle.
  useEffect(() => prepareMessageListWhenIdle(locale, timeMode), [locale, timeMode]);
  const titles: Record<HomePageTab, string> = {
    inbox: localizations.inboxPageTitle,
    channels: localizations.channelsPageTitle,
    directMessages: localizations.recentDmConversationsPageTitle,
  };
  const bodies: Record<HomePageTab, ReactNode> = {
    inbox: <InboxPageBody />,
    channels: (
      <SubscriptionListPageBody
        showTopicListButtonInActionSheet
        hideChannelsIfUserCantSendMessage={false}
        allowGoToAllChannels
      />
    ),
    directMessages: <RecentDmConversationsPageBody hideDmsIfUserCantPost={false} />,
  };
  return (
    <View style={{ flex: 1, backgroundColor: cssColor(dv.mainBackground) }}>
      <TolvoAppBar
        title={
          <View nativeID="home-page-title" testID="home-page-title">
            <AppBarTitle text={titles[tab]} />
          </View>
        }
        actions={
          tab === 'inbox'
            ? [
                <TolvoIconButton
                  key="search"
                  icon={TolvoIcons.search}
                  tooltip={localizations.searchMessagesPageTitle}
                  onPressed={() => navigator.openNarrow(new KeywordSearchNarrow(''))}
                />,
              ]
            : []
        }
      />
      <ServerCompatBanner />
      <View role="tabpanel" nativeID="home-page-content" testID="home-page-content" style={styles.content}>
        {homePageTabs.map((name) => (
          <HomeTabBody key={name} current={name === tab}>
            {bodies[name]}
          </HomeTabBody>
        ))}
      </View>
      <HomeBottomBar tab={tab} setTab={setTab} />
    </View>
  );
}

/**
 * The home page of the account in scope. `HomePage.navigate` leaves the account's home page as
 * the only route (from the account chooser, the login and a notification).
 */
export const HomePage = Object.assign(HomePageView, {
  navigate(accountId: number): void {
    navigateToAccountHome(accountId);
  },
});

function HomeRoutePage({ params }: RoutePageProps<AccountPageRouteParams>) {
  return (
    <AppHomeNavigatorScope accountId={params.accountId}>
      <HomePage />
    </AppHomeNavigatorScope>
  );
}

function HomeLoadingRoutePage({ accountId }: AccountPageRouteParams) {
  const account = useGlobalStore().getAccount(accountId);
  return (
    <AppHomeNavigatorScope accountId={accountId}>
      <HomeLoadingPage realmUrl={account?.realmUrl ?? null} />
    </AppHomeNavigatorScope>
  );
}

export const homeRoute = defineAccountRoute<AccountPageRouteParams>('home', HomeRoutePage, {
  loadingPlaceholderPage: HomeLoadingRoutePage,
});

/**
 * A tab's body, built when the tab is first shown and from then on kept laid out when it is not
 * current (so that its state and scroll position stay), hidden from sight, touch and assistive
 * technology.
 */
function HomeTabBody({ current, children }: { current: boolean; children: ReactNode }) {
  const [visited, setVisited] = useState(current);
  if (current && !visited) setVisited(true);
  if (!visited) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, current ? styles.currentTab : styles.offstageTab]}
      pointerEvents={current ? 'auto' : 'none'}
      aria-hidden={!current}
      importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

/** How long an account may take to load before the page offers another account. */
export const slowLoadMs = 5000;

export interface HomeLoadingPageProps {
  /** The account's realm URL; null once the account is gone, which blanks the page. */
  readonly realmUrl: URL | null;
}

/** Shown while the account's store loads; after 5 s it offers to switch to another account. */
export function HomeLoadingPage({ realmUrl }: HomeLoadingPageProps) {
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  const navigator = useHomeNavigator();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), slowLoadMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={{ flex: 1, backgroundColor: cssColor(dv.mainBackground) }}>
      <TolvoAppBar />
      {realmUrl === null ? null : (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 }}>
          <ActivityIndicator accessibilityLabel="Loading" color={cssColor(dv.iconColor)} size="large" />
          {slow ? (
            <>
              <Text
                style={{
                  ...weightVariableTextStyle(),
                  fontSize: 17,
                  textAlign: 'center',
                  color: cssColor(dv.titleText),
                }}
              >
                {localizations.tryAnotherAccountMessage(realmUrl.toString())}
              </Text>
              <TolvoWebUiKitButton
                attention={TolvoWebUiKitButtonAttention.high}
                label={localizations.tryAnotherAccountButton}
                onPressed={navigator.openChooseAccount}
              />
            </>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  currentTab: { zIndex: 1, opacity: 1 },
  offstageTab: { zIndex: 0, opacity: 0 },
});
