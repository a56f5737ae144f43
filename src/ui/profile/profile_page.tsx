/** A user's profile: for now a plain page naming the user, and when a person was last active. */
import { StyleSheet, Text, View } from 'react-native';
import { PageScaffold } from '../app/page_scaffold';
import { type AccountPageRouteParams, defineAccountRoute, type RoutePageProps, type RouteRequest } from '../app/routes';
import { usePerAccountStore } from '../app/store_scopes';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { LastActiveTime } from '../settings/last_active_time';

export interface ProfilePageParams extends AccountPageRouteParams {
  readonly userId: number;
}

export function ProfilePage({ params }: RoutePageProps<ProfilePageParams>) {
  const store = usePerAccountStore();
  const dv = useDesignVariables();
  const user = store.getUser(params.userId);
  const name = store.userDisplayName(params.userId);
  return (
    <PageScaffold title={name}>
      <View style={styles.body}>
        <Text role="heading" style={[styles.name, { color: cssColor(dv.titleText) }]}>
          {name}
        </Text>
        {user !== null && !user.isBot && <LastActiveTime presence={store.presence} userId={params.userId} />}
      </View>
    </PageScaffold>
  );
}

export const profileRoute = defineAccountRoute<ProfilePageParams>('profile', ProfilePage);

ProfilePage.buildRoute = (params: ProfilePageParams): RouteRequest<ProfilePageParams> => ({
  route: profileRoute,
  params: { accountId: params.accountId, userId: params.userId },
});

const styles = StyleSheet.create({
  body: { alignItems: 'center', padding: 16, gap: 8 },
  name: { ...weightVariableTextStyle({ wght: 600 }), fontSize: 24, textAlign: 'center' },
});
