// One step of the data pipeline: what it reads, what it writes, and how.
export interface DataStep {
  /** Short name, used for the stamp file and the log. */
  name: string;
  /** Steps run in ascending order; a step that reads another step's output has a larger number. */
  order: number;
  /** Files or directories (relative to the project root) whose change makes the step run again. */
  inputs: string[];
  /** Files or directories the step writes; a missing one makes the step run again. */
  outputs: string[];
  run(): Promise<void>;
}
