import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { app } from '../../app/app';
import { config } from '../../app/config';
import { StorageService } from '../../app/StorageService';
import { RootNavigation } from '../../navigation/RootNavigation';
import { LoginService } from '../../services/LoginService';
import type { UserRecord } from '../../api/AccountTypes';

/** Reads the stored sign-in and sends the user to the login, driver or supervisor stack. */
export async function decideStartRoute(): Promise<void> {
  try {
    let user = await StorageService.getStorage<UserRecord>(config.STORAGE_USER);
    app.setUserData(user);
    user = await new LoginService().moveStoredSecrets(user);
    app.setUserData(user);
    if (!app.isLogin()) {
      RootNavigation.navigateAndReset('LoginNavigator');
      return;
    }
    let message: string | null = null;
    const valid = await new LoginService().isTokenValid((m: string) => {
      message = m;
    });
    if (!valid) {
      RootNavigation.navigateAndReset('LoginNavigator');
      if (message) app.alert(message);
      return;
    }
    const role = app.getUserData<UserRecord>()?.tokenResponse?.role;
    RootNavigation.navigateAndReset(role === 'supervisor' ? 'SupervisorNavigator' : 'LandingNavigator');
  } catch (e) {
    app.consoleLog('FirstLoadView', e);
    // The screen has no control of its own: the login screen is the way on.
    RootNavigation.navigateAndReset('LoginNavigator');
  }
}

export function FirstLoadView() {
  useEffect(() => {
    decideStartRoute();
  }, []);
  return (
    <View style={styles.container} testID="FirstLoadView">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});

export default FirstLoadView;
