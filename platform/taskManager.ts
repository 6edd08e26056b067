import * as TaskManager from 'expo-task-manager';

export interface TaskError {
  code: string | number;
  message: string;
}

export interface TaskBody<T> {
  data: T;
  error: TaskError | null;
}

export type TaskExecutor<T> = (body: TaskBody<T>) => Promise<void>;

/**
 * Must run at the top level of a module the app's entry loads: when the platform wakes the app in
 * the background no screen is mounted, and the task has to be known by then.
 */
export function defineTask<T>(name: string, executor: TaskExecutor<T>): void {
  TaskManager.defineTask<T>(name, ({ data, error }) => executor({ data, error }));
}

export function isTaskRegistered(name: string): Promise<boolean> {
  return TaskManager.isTaskRegisteredAsync(name);
}
