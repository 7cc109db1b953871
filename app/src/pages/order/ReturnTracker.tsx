import { useCallback, useEffect, useState } from 'react';
import type { ReturnStep, ReturnStepName } from '../../models/returnProgress';
import { getReturnProgress } from '../../services/api/orders';
import { failureText } from '../../services/snackBar';
import { useStillShown } from '../../views/forms';

const LABELS: Record<ReturnStepName, string> = {
  requested: '申请退租',
  assigned: '待上门取回',
  collected: '电池已收回',
  refunding: '押金退款中',
  finished: '已完成',
  withdrawn: '已撤销',
};

/** The road of a return that goes all the way; a withdrawn one ends at "已撤销" where it stopped. */
const ROAD: ReturnStepName[] = ['requested', 'assigned', 'collected', 'refunding', 'finished'];

const isKnown = (name: string): name is ReturnStepName => name in LABELS;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "2026-12-20 16:40" on the phone's own clock. */
function stepTime(step: ReturnStep): string {
  const at = new Date(step.at.millisecondsSinceEpoch);
  return (
    `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())} ` +
    `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
  );
}

interface RoadStep {
  name: ReturnStepName;
  reached?: ReturnStep;
}

/** The steps to draw: the whole road with those reached, or a withdrawn return's steps as they came. */
function roadOf(steps: ReturnStep[]): RoadStep[] {
  const reached = new Map<ReturnStepName, ReturnStep>();
  for (const step of steps) if (isKnown(step.step)) reached.set(step.step, step);
  if (reached.has('withdrawn')) {
    return [...reached.entries()].map(([name, step]) => ({ name, reached: step }));
  }
  return ROAD.map((name) => ({ name, reached: reached.get(name) }));
}

/**
 * Where a return stands: "申请退租" → "待上门取回" (with the service person once one is assigned) →
 * "电池已收回" → "押金退款中" → "已完成", each reached step with its time. Asked for again whenever
 * the order's status changes (a return asked for, withdrawn, or finished while the screen is on).
 */
export function ReturnTracker({ orderID, status }: { orderID: string; status: number | undefined }) {
  const shown = useStillShown();
  const [steps, setSteps] = useState<ReturnStep[] | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  const load = useCallback(async () => {
    try {
      const answer = await getReturnProgress(orderID);
      if (!shown.current) return;
      setSteps(answer);
      setFailure(undefined);
    } catch (error) {
      if (shown.current) setFailure(failureText(error));
    }
  }, [orderID, shown]);

  useEffect(() => {
    void load();
  }, [load, status]);

  if (failure !== undefined && steps === undefined) {
    return (
      <section className="return-tracker" aria-label="退租进度">
        <p className="return-tracker__failure">{failure}</p>
        <button type="button" className="link-button return-tracker__reload" onClick={() => void load()}>
          重新加载
        </button>
      </section>
    );
  }
  // An older server has no road to tell; nor has a lease that was never returned.
  if (steps === undefined || steps.length === 0) return null;
  const road = roadOf(steps);
  const last = road.map((step) => step.reached !== undefined).lastIndexOf(true);
  return (
    <section className="return-tracker" aria-label="退租进度">
      <h2 className="order-details__label">退租进度</h2>
      <ol className="return-tracker__steps">
        {road.map(({ name, reached }, index) => (
          <li
            key={name}
            className={`return-tracker__step${reached ? ' return-tracker__step--reached' : ''}`}
            aria-current={index === last ? 'step' : undefined}
          >
            <span className="return-tracker__dot" aria-hidden="true" />
            <span className="return-tracker__label">
              {LABELS[name]}
              {name === 'assigned' && reached?.technician ? `（服务人员 ${reached.technician}）` : ''}
            </span>
            {reached && <time className="return-tracker__time">{stepTime(reached)}</time>}
          </li>
        ))}
      </ol>
    </section>
  );
}
