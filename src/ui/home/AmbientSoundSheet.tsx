/*
 * Puts a button on screen that opens a sheet where the ambient sound and its volume are chosen.
 * The button hands the `sound` service to the sheet, which reads the current choice from it once
 * and then keeps its own copy for the inputs. A change goes to that copy and to the service at
 * once, without waiting for the service to finish.
 */
import './AmbientSoundSheet.css';
import { useEffect, useState } from 'react';
import type { AmbientSound } from '../../platform/ambientSamples.ts';
import type { SessionSound } from '../../session/SessionSound.ts';
import { useServices } from '../../shell/AppContext.tsx';
import { LineIcon } from './icons.tsx';

const soundNames: readonly [AmbientSound, string][] = [
  ['none', '无'],
  ['white', '白噪音'],
  ['pink', '粉红噪音'],
  ['brown', '棕色噪音'],
  ['rain', '雨声'],
  ['stream', '溪流'],
];

/** The list of sounds and the volume; what it shows plays while it is open. */
function AmbientSoundChoice({ sound }: { sound: SessionSound }) {
  const [chosen, setChosen] = useState<{ sound: AmbientSound; volume: number } | undefined>();
  useEffect(() => {
    // The read may settle after the sheet has closed; this flag keeps a late answer from setting
    // state then.
    let open = true;
    void sound.current().then((current) => {
      if (open) setChosen(current);
    });
    sound.startPreview();
    return () => {
      open = false;
      // Pairs with `startPreview`, so the preview ends with the sheet, or before another `sound`
      // starts its own.
      sound.endPreview();
    };
  }, [sound]);

  // The inputs are controlled and need a value, so a busy placeholder stands in until the read
  // settles.
  if (!chosen) return <div className="sound-sheet" aria-busy="true" />;
  return (
    <div className="sound-sheet">
      <fieldset className="sound-sheet-list">
        <legend className="sound-sheet-legend">环境音</legend>
        {soundNames.map(([name, label]) => (
          <label key={name} className="sound-sheet-row">
            <input
              type="radio"
              name="ambient-sound"
              checked={chosen.sound === name}
              onChange={() => {
                setChosen({ ...chosen, sound: name });
                void sound.choose(name);
              }}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <label className="sound-sheet-volume">
        <span>音量</span>
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={chosen.volume}
          onChange={(event) => {
            // A range input gives its value as text, while the state and `setVolume` take a
            // number.
            const volume = Number(event.currentTarget.value);
            setChosen({ ...chosen, volume });
            void sound.setVolume(volume);
          }}
        />
        <output aria-hidden="true">{chosen.volume}</output>
      </label>
    </div>
  );
}

/** The focus screen's sound control: a button that opens the sheet of sounds. */
export function AmbientSoundButton() {
  const { dialogs, sound } = useServices();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="环境音"
      onClick={() => void dialogs.sheet(() => <AmbientSoundChoice sound={sound} />, { label: '环境音' })}
    >
      <LineIcon name="sound" />
    </button>
  );
}
