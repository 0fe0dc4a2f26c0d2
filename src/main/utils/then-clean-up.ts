/**
 * Runs `work`, then `cleanUp`, also when the work failed. A failed work passes its own failure on
 * and a clean-up failure after it only goes to `onCleanUpFailure`; after a successful work a
 * clean-up failure passes on.
 */
export async function thenCleanUp(
  work: () => Promise<void>,
  cleanUp: () => Promise<void>,
  onCleanUpFailure: (error: unknown) => void,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    await cleanUp().catch(onCleanUpFailure);
    throw error;
  }
  await cleanUp();
}
