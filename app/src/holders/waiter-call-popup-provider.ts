import { StateNotifier, provider } from '../state';
import { waiterCallId, type WaiterCallObject } from '../models/waiter-call';

export class WaiterCallPopupState {
  constructor(
    readonly currentCall: WaiterCallObject | null = null,
    /** Calls closed with "Kapat"; they are never shown again. */
    readonly dismissedCallIds: ReadonlySet<number> = new Set(),
  ) {}

  copyWith(changes: {
    currentCall?: WaiterCallObject | null;
    dismissedCallIds?: ReadonlySet<number>;
    clearCurrentCall?: boolean;
  }): WaiterCallPopupState {
    return new WaiterCallPopupState(
      changes.clearCurrentCall ? null : (changes.currentCall ?? this.currentCall),
      changes.dismissedCallIds ?? this.dismissedCallIds,
    );
  }
}

export class WaiterCallPopupNotifier extends StateNotifier<WaiterCallPopupState> {
  constructor() {
    super(new WaiterCallPopupState());
  }

  showCall(call: WaiterCallObject): void {
    const id = waiterCallId(call);
    if (id === undefined || this.state.dismissedCallIds.has(id)) return;
    this.state = this.state.copyWith({ currentCall: call });
  }

  dismissCall(): void {
    const current = this.state.currentCall;
    const id = current ? waiterCallId(current) : undefined;
    if (id === undefined) return;
    this.state = this.state.copyWith({
      dismissedCallIds: new Set([...this.state.dismissedCallIds, id]),
      clearCurrentCall: true,
    });
  }

  /** The call was answered (here or on another device): its card closes, and it is not recorded as closed by hand. */
  withdrawCall(callId: number): void {
    const current = this.state.currentCall;
    if (current === null || waiterCallId(current) !== callId) return;
    this.state = this.state.copyWith({ clearCurrentCall: true });
  }

  clearCurrentCall(): void {
    if (this.state.currentCall === null) return;
    this.state = this.state.copyWith({ clearCurrentCall: true });
  }
}

/** Lives as long as the app: dismissed calls stay dismissed across sign-outs. */
export const waiterCallPopupProvider = provider(() => new WaiterCallPopupNotifier(), 'waiterCallPopupProvider');
