import React, { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { keyboard } from '../../platform/keyboard';
import { app } from '../../app/app';
import { AsyncUtils } from '../../app/AsyncUtils';
import { config } from '../../app/config';
import { ResponsiveStyle } from '../../app/ResponsiveStyle';
import { StorageService } from '../../app/StorageService';
import { MyButton } from '../../components/MyButton';
import { MyInput, type MyInputHandle } from '../../components/MyInput';
import { MyText } from '../../components/MyText';
import { MyAppVersion } from '../../native/MyAppVersion';
import { RootNavigation } from '../../navigation/RootNavigation';
import { GPSService } from '../../services/GPSService';
import { LoginService } from '../../services/LoginService';
import type { UserRecord } from '../../api/AccountTypes';

const logo = require('../../Resources/Images/logo.png');

const TAPS_TO_CONFIG = 10;

export function LoginView() {
  const [username, setUsername] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [versionText, setVersionText] = useState('');
  const tapCount = useRef(0);
  const scrollRef = useRef<any>(null);
  const passwordRef = useRef<MyInputHandle>(null);
  const usernameRef = useRef<MyInputHandle>(null);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        await new GPSService().stop();
      } catch (e) {
        app.handleError(e);
        return;
      }
      MyAppVersion.getVersion()
        .then((v) => {
          if (alive) setVersionText(`版本 ${v.appVersion} (${v.buildVersion})`);
        })
        .catch((e) => app.consoleLog('LoginView getVersion', e));
    })();
    return () => {
      alive = false;
    };
  }, []);

  const logoOnPress = () => {
    tapCount.current += 1;
    if (tapCount.current > TAPS_TO_CONFIG) {
      tapCount.current = 0;
      RootNavigation.navigate('TestView');
    }
  };

  const scrollToEnd = () => {
    setTimeout(() => scrollRef.current?.scrollToEnd?.({ animated: true }), 300);
  };

  const loginOnPress = async () => {
    app.startLoading();
    try {
      Keyboard.dismiss();
      await AsyncUtils.sleep(500);
      if (username === undefined || password === undefined) {
        setErrorMessage('請輸入登入名稱及密碼');
        return;
      }
      try {
        await new LoginService().login({ username, password });
      } catch (e) {
        app.handleError(e);
        app.setUserData(null);
        await StorageService.setStorage(config.STORAGE_USER, null);
        await new LoginService().clearCredentials();
        return;
      }
      const role = app.getUserData<UserRecord>()?.tokenResponse?.role;
      RootNavigation.navigateAndReset(role === 'supervisor' ? 'SupervisorNavigator' : 'LandingNavigator');
    } finally {
      app.stopLoading();
    }
  };

  return (
    <View style={styles.screen} testID="LoginView">
      <keyboard.KeyboardAwareScrollView ref={scrollRef} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Pressable onPress={logoOnPress} testID="login-logo" style={styles.logoWrap}>
          <Image source={logo} style={styles.logo} accessibilityLabel="logo" />
        </Pressable>
        <MyText style={styles.title}>{config.companyName}</MyText>
        <View style={styles.form}>
          <MyText style={styles.label} onPress={() => usernameRef.current?.focus()}>
            登入名稱
          </MyText>
          <MyInput
            ref={usernameRef}
            testID="login-username"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            value={username ?? ''}
            onChangeText={setUsername}
            onFocus={scrollToEnd}
            onSubmitEditing={() => passwordRef.current?.focus()}
            style={styles.input}
          />
          <View style={styles.separator} />
          <MyText style={styles.label} onPress={() => passwordRef.current?.focus()}>
            密碼
          </MyText>
          <MyInput
            ref={passwordRef}
            testID="login-password"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            value={password ?? ''}
            onChangeText={setPassword}
            onFocus={scrollToEnd}
            onSubmitEditing={loginOnPress}
            style={styles.input}
          />
        </View>
        {errorMessage ? (
          <MyText style={styles.errorText} testID="login-error">
            {errorMessage}
          </MyText>
        ) : null}
        <MyButton title="登入" onPress={loginOnPress} style={styles.button} testID="login-button" />
        <MyText style={styles.version} onPress={logoOnPress} testID="login-version">
          {versionText}
        </MyText>
      </keyboard.KeyboardAwareScrollView>
    </View>
  );
}

const styles = ResponsiveStyle.createResponsiveStyle([
  {
    screen: { flex: 1, backgroundColor: '#ffffff' },
    content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
    logoWrap: { alignSelf: 'center' },
    logo: { width: 120, height: 120, alignSelf: 'center' },
    title: { fontSize: 25, textAlign: 'center', marginVertical: 16 },
    form: {
      backgroundColor: '#ffffff',
      borderWidth: StyleSheet.hairlineWidth * 2,
      borderColor: '#7D808588',
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 6,
    },
    label: { marginTop: 6 },
    input: { borderWidth: 0 },
    separator: { height: 1, backgroundColor: '#7D808588', marginVertical: 6 },
    errorText: { color: 'red', textAlign: 'center', marginTop: 12 },
    button: { marginTop: 20 },
    version: { fontSize: 12, textAlign: 'center', marginTop: 16, minHeight: 16 },
  },
  { minWidth: 768, logo: { width: 180, height: 180 }, title: { fontSize: 35 } },
]);

export default LoginView;
