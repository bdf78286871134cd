/*
 * Shows the web page whose address comes in the route's params. The hook supplies the headers and
 * trusted origin, and the embedded page reports navigation changes back to it. The page stays
 * mounted while the loading view is drawn after it, since removing it would stop the very load
 * being waited for.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { MyLoadingView } from '../../components/MyLoadingView';
import type { ScreenProps } from '../../navigation/routes';
import { webview } from '../../platform/webview';
import { useWebpage } from './useWebpage';
import { AppTheme } from '../../app/AppTheme';

export function WebpageView({ route }: ScreenProps<'WebpageView'>) {
  const { url, loading, headers, trustedOrigin, onNavigationStateChange } = useWebpage(route.params.url);

  return (
    <View style={styles.screen} testID="WebpageView">
      {url ? (
        <webview.EmbeddedWebPage
          uri={url}
          headers={headers}
          trustedOrigin={trustedOrigin}
          title="網頁內容"
          noCache
          onNavigationStateChange={onNavigationStateChange}
          style={styles.page}
          testID="webpage-page"
        />
      ) : null}
      {loading ? <MyLoadingView /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.page },
  page: { flex: 1 },
});

export default WebpageView;
