import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { keyboard, type FormScrollHandle } from '../../platform/keyboard';
import { config } from '../../app/config';
import { ResponsiveStyle } from '../../app/ResponsiveStyle';
import { LogoImage } from '../../components/LogoImage';
import { MyButton } from '../../components/MyButton';
import { MyInput, type MyInputHandle } from '../../components/MyInput';
import { LiveRegion } from '../../components/LiveRegion';
import { MyText } from '../../components/MyText';
import { TapCountText } from '../../components/TapCountText';
import { useLogin, VERSION_PLACEHOLDER } from './useLogin';
import { AppTheme } from '../../app/AppTheme';

const logo = require('../../Resources/Images/logo.png');

export function LoginView() {
  const { username, setUsername, password, setPassword, errorMessage, versionText, logoOnPress, loginOnPress } = useLogin();
  const scrollRef = useRef<FormScrollHandle>(null);
  const passwordRef = useRef<MyInputHandle>(null);
  const usernameRef = useRef<MyInputHandle>(null);

  // The focused field moves into view above the keyboard.
  const scrollToEnd = () => {
    setTimeout(() => scrollRef.current?.scrollToEnd(), 300);
  };

  return (
    <View style={styles.screen} testID="LoginView">
      <keyboard.FormScrollView ref={scrollRef} contentContainerStyle={styles.content}>
        {/* The taps that open the configuration view are for support staff: no stop for Tab or a screen reader. */}
        <Pressable
          onPress={logoOnPress}
          testID="login-logo"
          style={styles.logoWrap}
          focusable={false}
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <LogoImage source={logo} width={styles.logo.width} height={styles.logo.height} />
        </Pressable>
        <MyText style={styles.title} accessibilityRole="header">
          {config.companyName}
        </MyText>
        <View style={styles.form}>
          {/* The field is named by its label; the label itself is no stop for a screen reader. */}
          <MyText style={styles.label} onPress={() => usernameRef.current?.focus()} importantForAccessibility="no">
            登入名稱
          </MyText>
          <MyInput
            ref={usernameRef}
            accessibilityLabel="登入名稱"
            testID="login-username"
            autoComplete="username"
            textContentType="username"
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
          <MyText style={styles.label} onPress={() => passwordRef.current?.focus()} importantForAccessibility="no">
            密碼
          </MyText>
          <MyInput
            ref={passwordRef}
            accessibilityLabel="密碼"
            testID="login-password"
            autoComplete="current-password"
            textContentType="password"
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
        <LiveRegion text={errorMessage} assertive>
          {errorMessage ? (
            <MyText style={styles.errorText} testID="login-error">
              {errorMessage}
            </MyText>
          ) : null}
        </LiveRegion>
        <MyButton title="登入" onPress={loginOnPress} style={styles.button} testID="login-button" />
        {/* A blank line until the version is read, so the form does not move when it comes. */}
        <TapCountText style={styles.version} onPress={logoOnPress} testID="login-version">
          {versionText || VERSION_PLACEHOLDER}
        </TapCountText>
      </keyboard.FormScrollView>
    </View>
  );
}

/**
 * The second entry, for widths from 768, restates just what differs: the logo grows from 120 to
 * 180 and the title from 25 to 35. Its title has no alignment or margin of its own and relies on
 * the first entry for them. The inputs have no border because the form draws one frame around
 * both, with the separator between them.
 */
const styles = ResponsiveStyle.createResponsiveStyle([
  {
    screen: { flex: 1, backgroundColor: AppTheme.palette.page },
    content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
    logoWrap: { alignSelf: 'center' },
    logo: { width: 120, height: 120, alignSelf: 'center' },
    title: { fontSize: 25, textAlign: 'center', marginVertical: 16 },
    form: {
      backgroundColor: AppTheme.palette.page,
      borderWidth: StyleSheet.hairlineWidth * 2,
      borderColor: AppTheme.palette.fieldLine,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 6,
    },
    label: { marginTop: 6 },
    input: { borderWidth: 0 },
    separator: { height: 1, backgroundColor: AppTheme.palette.fieldLine, marginVertical: 6 },
    errorText: { color: 'red', textAlign: 'center', marginTop: 12 },
    button: { marginTop: 20 },
    version: { fontSize: 12, textAlign: 'center', marginTop: 16 },
  },
  { minWidth: 768, logo: { width: 180, height: 180 }, title: { fontSize: 35 } },
]);

