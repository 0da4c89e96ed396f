import { useEffect, useState } from 'react';
import { useServices } from '../../shell/AppContext.tsx';
import { Switch } from '../../widget/Switch.tsx';

/** "结束提示音": shown once read, and set back when the choice could not be kept. */
export function EndChimeSwitch() {
  const { sound, toast } = useServices();
  const [chime, setChime] = useState<boolean | undefined>();
  useEffect(() => {
    let shown = true;
    void sound.current().then((current) => {
      if (shown) setChime(current.chime);
    });
    return () => {
      shown = false;
    };
  }, [sound]);
  return (
    <Switch
      checked={chime ?? true}
      disabled={chime === undefined}
      onChange={(value) => {
        setChime(value);
        void sound.setChime(value).then((kept) => {
          if (kept) return;
          setChime(!value);
          toast.show('设置未能保存，请重试');
        });
      }}
    >
      结束提示音
    </Switch>
  );
}
