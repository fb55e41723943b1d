/**
 * A job that never runs twice at once: a call while it runs has it run once
 * more after, however many such calls came (they all want what is new by
 * then). A failure goes to onError; the next call runs it again.
 */
export function oneAtATime(job: () => Promise<void>, onError: (err: unknown) => void): () => void {
  let running = false;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void job()
      .catch(onError)
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return run;
}
