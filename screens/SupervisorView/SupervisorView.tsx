/*
 * Shows the supervisors' back-end page in an embedded web page, with a logout icon in the header.
 * useSupervisor supplies the address and headers and stores the sign-out action as a route param,
 * which this component reads back to build the icon. When the page answers 401, the hook sets
 * expired and a message with a button to the login screen takes the page's place.
 */
import React, { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { config } from '../../app/config';
import { MyHeaderIcon } from '../../components/MyHeaderIcon';
import type { SupervisorScreenProps } from '../../navigation/routes';
import { webview } from '../../platform/webview';
import { MyButton } from '../../components/MyButton';
import { MyText } from '../../components/MyText';
import { SIGN_IN_ENDED, useSupervisor } from './useSupervisor';
import { AppTheme } from '../../app/AppTheme';

export function SupervisorView(props: SupervisorScreenProps) {
  const { navigation, route } = props;
  const { url, headers, trustedOrigin, expired, onHttpError, backToLogin } = useSupervisor(props);
  // Undefined on the first render, because the hook sets the param in an effect; the change of
  // params then renders the screen again.
  const onLogout = route.params?.onLogout;

  // onLogout must stay in the dependencies, or the header would keep the first icon, which has no
  // action.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: config.companyName,
      headerRight: () => (
        <MyHeaderIcon
          name="logout"
          type="material-community"
          color={AppTheme.color.buttonText}
          size={40}
          onPress={onLogout ? () => onLogout() : undefined}
          accessibilityLabel="登出"
          testID="supervisor-logout"
        />
      ),
    });
  }, [navigation, onLogout]);

  // expired is tested first because url stays set after a 401. A null url means the address could
  // not be built, and the screen stays empty.
  return (
    <View style={styles.screen} testID="SupervisorView">
      {expired ? (
        <View style={styles.expired} testID="supervisor-expired">
          <MyText style={styles.expiredText} accessibilityRole="alert">
            {SIGN_IN_ENDED}
          </MyText>
          <MyButton title="返回登入畫面" onPress={backToLogin} testID="supervisor-relogin" />
        </View>
      ) : url ? (
        <webview.EmbeddedWebPage
          uri={url}
          headers={headers}
          trustedOrigin={trustedOrigin}
          title="主管頁面"
          onHttpError={onHttpError}
          style={styles.page}
          testID="supervisor-page"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.page },
  page: { flex: 1 },
  expired: { flex: 1, justifyContent: 'center', padding: 24, gap: 24 },
  expiredText: { fontSize: 20, textAlign: 'center' },
});

export default SupervisorView;
