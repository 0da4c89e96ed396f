import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import { Switch } from '../../widget/Switch.tsx';
import { LockScreenAlarmController } from './LockScreenAlarmController.ts';

/** The lock-screen alarm's card: its switch, what it does, and what came of turning it on. */
export function LockScreenAlarmCard() {
  const services = useServices();
  const [alarm] = useState(() => new LockScreenAlarmController(services));
  useSyncExternalStore(alarm.subscribe, alarm.getVersion);
  useEffect(() => alarm.watch(), [alarm]);
  const hintId = useId();
  return (
    <section className="setting-card" aria-label="锁屏提醒" aria-describedby={hintId}>
      <Switch checked={alarm.checked} disabled={alarm.disabled} onChange={(on) => void alarm.toggle(on)}>
        锁屏提醒
      </Switch>
      <p className="setting-hint" id={hintId}>
        倒计时或休息结束时，即使手机锁屏或关闭了应用，也由服务器推送提醒。需要通过 HTTPS 打开应用。
      </p>
      <p className={`setting-hint${alarm.statusIsProblem ? ' is-alert' : ''}`} role="status">
        {alarm.statusText}
      </p>
    </section>
  );
}
