import { ChangeNotifier } from '../../common/ChangeNotifier.ts';
import type { AlarmRowState } from '../../session/SessionAlarm.ts';
import type { AppServices } from '../../shell/AppServices.ts';

export const alarmStateText: Record<Exclude<AlarmRowState, 'off'>, string> = {
  turningOn: '正在开启…',
  on: '已开启',
  unsupported: '此浏览器不支持锁屏提醒',
  needsHomeScreen: '需要先把应用添加到主屏幕',
  denied: '通知权限被拒绝，请在浏览器设置中允许',
  notGranted: '需要通知权限才能开启锁屏提醒',
  notReached: '未能连接服务器，请检查网络后重试',
  notStored: '设置未能保存，请重试',
};
export const lastPutFailedText = '上次未能设置提醒';

/** The settings' row "锁屏提醒": the switch and what came of the last attempt. */
export class LockScreenAlarmController extends ChangeNotifier {
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: Pick<AppServices, 'sessionAlarm'>) {
    super();
  }

  /** Listens to the alarm and reads its setting; returns the way to stop listening. */
  watch(): () => void {
    this.stopListening ??= this.deps.sessionAlarm.subscribe(() => this.notifyListeners());
    void this.deps.sessionAlarm.load();
    return () => {
      this.stopListening?.();
      this.stopListening = undefined;
    };
  }

  get checked(): boolean {
    return this.deps.sessionAlarm.enabled === true;
  }

  /** Not while the setting is unread or a turn-on is under way. */
  get disabled(): boolean {
    const alarm = this.deps.sessionAlarm;
    return alarm.enabled === undefined || alarm.state === 'turningOn';
  }

  get statusText(): string | undefined {
    const alarm = this.deps.sessionAlarm;
    if (alarm.enabled && alarm.lastPutFailed) return lastPutFailedText;
    return alarm.state === 'off' ? undefined : alarmStateText[alarm.state];
  }

  /** Whether the status names something that went wrong, not what is in force. */
  get statusIsProblem(): boolean {
    const alarm = this.deps.sessionAlarm;
    if (alarm.enabled && alarm.lastPutFailed) return true;
    return !['off', 'on', 'turningOn'].includes(alarm.state);
  }

  /** Called straight from the tap, so that the browser may ask for notification permission. */
  toggle(on: boolean): Promise<void> {
    return on ? this.deps.sessionAlarm.turnOn() : this.deps.sessionAlarm.turnOff();
  }
}
