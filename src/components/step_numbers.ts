// The step numbers a cook reads: on the recipe detail, on the session's cards and in its
// notifications alike. A step without a title (the cookware choice) is not counted, so the
// cooking steps are numbered 1, 2, 3 … without gaps.

/** Number of each step, index for index; none for a step that is not counted. */
export function stepNumbers(
  steps: ReadonlyArray<{ readonly title?: string | null }>,
): Array<number | undefined> {
  let n = 0;
  return steps.map((step) => (step.title == null ? undefined : ++n));
}

/** How many steps are counted. */
export function countedSteps(steps: ReadonlyArray<{ readonly title?: string | null }>): number {
  return steps.filter((step) => step.title != null).length;
}
