import PQueue from 'p-queue';

/** A queue whose caller waits for its task and receives the task's result or error. */
export interface TaskQueue {
  add<T>(task: () => Promise<T>): Promise<T>;
}

function wrap(queue: PQueue): TaskQueue {
  return {
    add: <T>(task: () => Promise<T>) => queue.add(task, { throwOnTimeout: true }),
  };
}

/** A queue that runs its tasks one at a time, in the order they came. */
export function createOneAtATimeQueue(): TaskQueue {
  return wrap(new PQueue({ concurrency: 1 }));
}

export interface InstallQueues {
  /** First installs: 3 at a time, at most one start in each interval of 1000 ms. */
  installQueue: TaskQueue;
  /** Uninstalls, updates and reinstalls: one at a time. */
  uninstallQueue: TaskQueue;
}

export function createInstallQueues(): InstallQueues {
  return {
    installQueue: wrap(new PQueue({ concurrency: 3, intervalCap: 1, interval: 1000 })),
    uninstallQueue: createOneAtATimeQueue(),
  };
}
