import { ProcessorUnreachable } from "./card-processor.js";

/** The steps of the card payment path where a fault can be made to happen, in the order they run. */
export const FAULT_STEPS = ["before-processor", "after-charge", "after-record", "in-order"] as const;
export type FaultStep = (typeof FAULT_STEPS)[number];

/**
 * kill: the process dies on the spot (SIGKILL); lose: the processor's answer
 * is lost on its way back; fail: the write at that step fails (a database
 * gone or a full disk). lose and fail happen once, then the path runs as usual.
 */
export const FAULT_ACTIONS = ["kill", "lose", "fail"] as const;
export type FaultAction = (typeof FAULT_ACTIONS)[number];

export interface FaultPlan {
  step: FaultStep;
  action: FaultAction;
}

/** A written fault plan, "<step>:<action>"; null when the text is not one. */
export function readFaultPlan(text: string): FaultPlan | null {
  const [step, action] = text.split(":");
  const knownStep = FAULT_STEPS.find((s) => s === step);
  const knownAction = FAULT_ACTIONS.find((a) => a === action);
  return knownStep === undefined || knownAction === undefined ? null : { step: knownStep, action: knownAction };
}

/**
 * Where the payment path lets a development server fail on purpose, so the
 * tests can show that every charge still ends as one order, donation or
 * refund. With no plan every step passes.
 */
export class FaultPoints {
  private plan: FaultPlan | null;

  constructor(plan: FaultPlan | null) {
    this.plan = plan;
  }

  at(step: FaultStep): void {
    const plan = this.plan;
    if (plan === null || plan.step !== step) return;
    if (plan.action === "kill") process.kill(process.pid, "SIGKILL");
    this.plan = null;
    if (plan.action === "lose") throw new ProcessorUnreachable(`the processor's answer was lost (${step})`);
    throw new Error(`the write failed (${step})`);
  }
}
