/*
 * Reads a stored on/off setting into React state and changes it through a chain of steps that each
 * depend on the one before. A toggle does the back-end work first, then writes the store, then
 * updates `enabled`, so a step that throws leaves the later ones undone. Errors travel up to the
 * screen action, whose failure callback turns their text into `errorMessage`.
 */
import { useEffect, useState } from 'react';
import { ApiConfig } from '../../config/api-config';
import { ApiClientError } from '../../services/api-client-error';
import { apiServiceProvider } from '../../services/api-service';
import { backgroundNotificationEnabledKey } from '../../services/background-services';
import { fcmServiceProvider } from '../../services/fcm-service';
import { useRead } from '../../state/react';
import { errorText, isJsonObject, messageOf } from '../../utils/json';
import { keyValueStoreProvider, pushMessagingProvider } from '../../platform/providers';
import { useScreenAction } from '../../widgets/use-screen-action';
import { backgroundNotificationErrorMessage } from './background-notification-errors';

const LOAD_FAILED = 'Ayarlar yüklenirken hata oluştu';
const PERMISSION_REQUIRED = 'Bildirim izni gerekli';
const NO_TOKEN = "Bildirim token'ı alınamadı. Lütfen internet bağlantınızı kontrol edin.";
const TOKEN_NOT_SAVED = 'Token kaydedilemedi';
const UNKNOWN_ERROR = 'Bilinmeyen hata';

/** A failure of a switch change, carrying the text that picks the user's message. */
class SettingFailure extends Error {}

/** The answer's own message, when it says something. */
function bodyMessage(data: unknown): string | undefined {
  // `||` also turns an empty message into undefined, so the callers' `??` can move on to their
  // fallback text.
  return messageOf(data) || undefined;
}

export interface BackgroundNotificationSwitch {
  readonly enabled: boolean;
  readonly loading: boolean;
  readonly updating: boolean;
  readonly errorMessage: string | null;
  toggle(value: boolean): Promise<void>;
}

/** The stored choice of background notifications and its switch: on registers the device's push token with the back end. */
export function useBackgroundNotificationSwitch(): BackgroundNotificationSwitch {
  const store = useRead(keyValueStoreProvider);
  const push = useRead(pushMessagingProvider);
  const fcm = useRead(fcmServiceProvider);
  const api = useRead(apiServiceProvider);
  const [enabled, setEnabled] = useState(false);
  // Starts true because `enabled` is only a placeholder until the stored value has been read.
  const [loading, setLoading] = useState(true);
  const [updating, setUpdating] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const screen = useScreenAction();

  useEffect(() => {
    setErrorMessage(null);
    void screen
      .run(() => store.getBool(backgroundNotificationEnabledKey), { busy: setLoading, failure: () => setErrorMessage(LOAD_FAILED) })
      .then((done) => {
        // A key that was never written counts as off.
        if (done) setEnabled(done.value ?? false);
      });
  }, [screen, store]);

  // Permission comes first, so without it no token is asked for and nothing is posted. Each
  // failure throws, which keeps the toggle from storing `true`.
  const _enableBackgroundNotification = async (): Promise<void> => {
    const permission = await push.requestPermission();
    if (permission !== 'granted') throw new SettingFailure(PERMISSION_REQUIRED);
    const token = await fcm.getToken();
    if (!token) throw new SettingFailure(NO_TOKEN);
    let answer: unknown;
    try {
      answer = (await api.post(ApiConfig.fcmRegister, { fcm_token: token })).data;
    } catch (error) {
      if (error instanceof ApiClientError) {
        // The server's own message wins, then the error's text, then the fixed fallback.
        throw new SettingFailure(bodyMessage(error.response?.data) ?? (error.message || UNKNOWN_ERROR));
      }
      throw error;
    }
    // Only an explicit `success: false` is a refusal; an answer without that field counts as
    // registered.
    if (isJsonObject(answer) && answer.success === false) {
      throw new SettingFailure(bodyMessage(answer) ?? TOKEN_NOT_SAVED);
    }
  };

  // The catch covers both the token lookup and the request, so this returns normally either way
  // and the toggle goes on to store `false`. Without a token there is nothing to remove and no
  // request is made.
  const _disableBackgroundNotification = async (): Promise<void> => {
    try {
      const token = await fcm.getToken();
      if (token) await api.post(ApiConfig.fcmRemove, { fcm_token: token });
    } catch {
      // Switching off always succeeds on the device; the back end drops stale tokens itself.
    }
  };

  const _toggleBackgroundNotification = async (value: boolean): Promise<void> => {
    const done = await screen.run(
      async () => {
        setErrorMessage(null);
        if (value) await _enableBackgroundNotification();
        else await _disableBackgroundNotification();
        // Must stay after the back-end step: if registration throws, the store keeps the earlier
        // choice, which is what the next load shows.
        await store.setBool(backgroundNotificationEnabledKey, value);
      },
      {
        // A second flip before the first one's render lands is ignored.
        single: true,
        busy: setUpdating,
        failure: (error) => setErrorMessage(backgroundNotificationErrorMessage(errorText(error))),
      },
    );
    if (done) setEnabled(value);
  };

  return { enabled, loading, updating, errorMessage, toggle: _toggleBackgroundNotification };
}

