import { useState } from 'react';
import { app } from '../../app/app';
import { config } from '../../app/config';
import { MASK, maskValue } from '../../app/logMasking';
import { secrets } from '../../app/secrets';

/**
 * The whole configuration as JSON, indented by four blanks, in the configuration's own key order.
 * A secret is never shown: fields the log masks, and any value that equals one of the app's keys.
 */
export function configText(): string {
  const keys = new Set(Object.values(secrets).filter((v) => typeof v === 'string' && v !== ''));
  const masked = maskValue(config) as Record<string, unknown>;
  const shown = Object.fromEntries(Object.entries(masked).map(([k, v]) => [k, keys.has(v as string) ? MASK : v]));
  return JSON.stringify(shown, null, 4);
}

/** The configuration view's text, read once at its first showing. */
export function useTest() {
  const [text] = useState<string>(() => {
    try {
      return configText();
    } catch (e) {
      app.handleError(e);
      return '';
    }
  });
  return { text };
}
