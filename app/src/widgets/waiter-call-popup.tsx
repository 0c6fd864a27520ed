import { useEffect, useRef, useState, type ReactElement } from 'react';
import { BellRing, CircleArrowRight } from 'lucide-react';
import { notificationProvider } from '../holders/notification-provider';
import { soundPlayerFactoryProvider } from '../platform/providers';
import { waiterCallPopupProvider } from '../holders/waiter-call-popup-provider';
import { WAITER_CALL_SOUND } from '../services/sound-service';
import { useContainer, useRead, useWatch } from '../state/react';
import { isBillRequest, waiterCallBody, waiterCallId } from '../models/waiter-call';
import type { SoundPlayer } from '../platform/sound-player';
import styles from './waiter-call-popup.module.css';

export const RING_INTERVAL_MS = 3000;

/** Rings until the waiter answers: "Git" completes the call, "Kapat" puts it aside for good. */
export function WaiterCallPopup(): ReactElement | null {
  const call = useWatch(waiterCallPopupProvider, (s) => s.currentCall);
  const popup = useRead(waiterCallPopupProvider);
  const createPlayer = useRead(soundPlayerFactoryProvider);
  const container = useContainer();
  // The ring player keeps its loaded sound between rings; it lives as long as the view.
  const [player] = useState<SoundPlayer>(() => createPlayer());
  const ringTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const ringingCallId = useRef<number | null>(null);

  const _playSoundOnce = (): void => {
    void player.play(WAITER_CALL_SOUND).catch(() => undefined);
  };

  const _stopSound = (): void => {
    if (ringTimer.current !== null) clearInterval(ringTimer.current);
    ringTimer.current = null;
    void player.stop().catch(() => undefined);
  };

  const _startSound = (): void => {
    if (ringTimer.current !== null) clearInterval(ringTimer.current);
    _playSoundOnce();
    ringTimer.current = setInterval(_playSoundOnce, RING_INTERVAL_MS);
  };

  const id = call ? waiterCallId(call) : undefined;
  useEffect(() => {
    if (id === undefined) {
      if (ringingCallId.current !== null) {
        ringingCallId.current = null;
        _stopSound();
      }
      return;
    }
    if (id !== ringingCallId.current) {
      ringingCallId.current = id;
      _startSound();
    }
    // The ring follows the call on screen only; the handlers read the same player.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  useEffect(
    () => () => {
      if (ringTimer.current !== null) clearInterval(ringTimer.current);
      ringTimer.current = null;
      ringingCallId.current = null;
      void player.release().catch(() => undefined);
    },
    [player],
  );

  if (!call) return null;

  const close = (): void => {
    _stopSound();
    popup.dismissCall();
  };
  const go = (): void => {
    _stopSound();
    if (id !== undefined) void container.read(notificationProvider).completeWaiterCall(id);
    popup.clearCurrentCall();
  };

  return (
    <div className={styles.scrim}>
      <div className={styles.card} role="alertdialog" aria-modal="true" aria-labelledby="waiter-call-title" aria-describedby="waiter-call-body">
        <div className={styles.bell} aria-hidden="true">
          <BellRing size={40} fill="currentColor" />
        </div>
        <h2 id="waiter-call-title" className={styles.title}>
          Garson Çağrısı
        </h2>
        {isBillRequest(call) && <p className={styles.billMark}>Hesap İsteği</p>}
        <p id="waiter-call-body" className={styles.body}>
          {waiterCallBody(call)}
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.close} onClick={close}>
            Kapat
          </button>
          <button type="button" className={styles.go} onClick={go}>
            <CircleArrowRight size={20} aria-hidden="true" />
            Git
          </button>
        </div>
      </div>
    </div>
  );
}
