import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { SoundBloc, SoundPlayEvent, SoundType } from '../bloc/sound_bloc';
import { CompleteTaskState, TaskBloc, type TaskState } from '../bloc/task/task_bloc';
import { themeData } from '../config/theme';
import { useBlocState, useRead } from '../lib/bloc';
import './reward_screen.css';

export const slideMs = 1000;
export const holdMs = 3000;

/** The pay to celebrate: a completed task's pay, unless the server gave none (-1 or absent). */
export function rewardPay(state: TaskState): number | null {
  if (!(state instanceof CompleteTaskState)) return null;
  const pay = state.pay;
  if (pay === null || !Number.isFinite(pay) || pay < 0) return null;
  return pay;
}

/** "+$12.50" for 12.5. */
export function payText(pay: number): string {
  return `+$${pay.toFixed(2)}`;
}

type Phase = 'in' | 'hold' | 'out' | 'gone';

export interface RewardScreenProps {
  /** The pay to show whatever the task state is by then; else the current state's pay. */
  pay?: number;
  /** Called once the pay has slid out again, for the parent to remove the overlay. */
  onDone?: () => void;
}

/**
 * The overlay over a completed task: the cash sound, then the pay slides up into view, stays
 * 3 s and slides back down; the dimmed backdrop stays until the parent removes the overlay.
 * It lies above the whole app, so a notice the next task opens meanwhile does not hide it.
 */
export function RewardScreen({ pay: givenPay, onDone }: RewardScreenProps = {}) {
  const soundBloc = useRead(SoundBloc);
  const state = useBlocState(useRead(TaskBloc));
  // A completion without a pay has nothing to celebrate: no sound, no overlay.
  const noPay = givenPay === undefined && state instanceof CompleteTaskState && rewardPay(state) === null;
  const done = useRef(onDone);
  done.current = onDone;
  const [phase, setPhase] = useState<Phase>('in');
  const played = useRef(false);

  useEffect(() => {
    if (noPay) return;
    if (!played.current) {
      played.current = true;
      soundBloc.add(new SoundPlayEvent(SoundType.cash));
    }
    setPhase('in');
    const timers = [
      setTimeout(() => setPhase('hold'), slideMs),
      setTimeout(() => setPhase('out'), slideMs + holdMs),
      setTimeout(
        () => {
          setPhase('gone');
          done.current?.();
        },
        slideMs + holdMs + slideMs,
      ),
    ];
    // Removed early: the pending slides have nothing left to act on.
    return () => timers.forEach(clearTimeout);
    // Runs once per showing; the parent mounts a new overlay for each completion.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (noPay) return null;
  const pay = givenPay ?? rewardPay(state);
  return createPortal(
    <div className="reward-screen" data-testid="reward-screen">
      <div className="reward-screen__above" />
      <div className="reward-screen__clip">
        <div className={`reward-screen__content reward-screen__content--${phase}`} data-phase={phase}>
          <img
            className="reward-screen__piggy"
            src="assets/images/piggy-bank.png"
            alt=""
            width={80}
            height={80}
          />
          {pay !== null && (
            <div className="reward-screen__pay" style={themeData().textTheme.headline1}>
              {payText(pay)}
            </div>
          )}
        </div>
      </div>
      <div className="reward-screen__below" />
    </div>,
    document.body,
  );
}
