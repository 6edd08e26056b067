// Web variant: the browser runs no background tasks, so tracking there is the foreground watch only.
import { log } from './log';
import type { TaskExecutor } from './taskManager';

export type { TaskBody, TaskError, TaskExecutor } from './taskManager';

export function defineTask<T>(name: string, _executor: TaskExecutor<T>): void {
  log.log(
    `Tarefa "${name}" não registrada: na web não há tarefas em segundo plano, só o rastreamento em primeiro plano`,
  );
}

export async function isTaskRegistered(_name: string): Promise<boolean> {
  return false;
}
