// The mixing state kept on the page, as the page's parts hear it: the engine's publications
// passed on at once when a person could see them change something, the rest at most a second
// later (see UnseenChangesGate). The engine itself stays exact: commands and frames go to it, and
// frames are planned from its own state.
import type { CameraFrame, FrameGeometry, FrameReadPlan } from '../../domain/entities/camera_frame';
import type { ColorMixCommand, ColorMixCommandArgs } from './commands';
import type { ColorMixEngine } from './mixing_engine';
import {
  MixingStateNotifier,
  type MixingFramePlan,
  type SamplingPlan,
} from './mixing_state_notifier';
import { UnseenChangesGate, type UnseenChangesPacing } from './unseen_changes_gate';

export class PacedMixingState extends MixingStateNotifier {
  private readonly _engine: ColorMixEngine;
  private readonly _gate: UnseenChangesGate;
  private _inCommand = false;

  constructor(engine: ColorMixEngine, pacing: UnseenChangesPacing) {
    super(engine.getState());
    this._engine = engine;
    this._gate = new UnseenChangesGate(pacing, () => {
      const latest = engine.getState();
      if (latest !== this.state) this.state = latest;
    });
    engine.subscribe(() => this._gate.offer(this.state, engine.getState(), this._inCommand));
  }

  apply<K extends ColorMixCommand>(name: K, args: Readonly<ColorMixCommandArgs<K>>): void {
    // What a person asked for shows at once, with whatever waited.
    this._inCommand = true;
    try {
      this._engine.apply(name, args);
    } finally {
      this._inCommand = false;
    }
  }

  millisecondsUntilNextFrame(): number {
    return this._engine.millisecondsUntilNextFrame();
  }

  nextFramePlan(): MixingFramePlan | null {
    return this._engine.nextFramePlan();
  }

  planFrame(geometry: FrameGeometry): SamplingPlan | null {
    return this._engine.planFrame(geometry);
  }

  processFrame(frame: CameraFrame, plan?: FrameReadPlan): boolean {
    return this._engine.processFrame(frame, plan);
  }
}
