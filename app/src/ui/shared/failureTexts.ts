// The texts of the error dialog for a request or a screen's code that did not come.

export const CONNECTION = 'Ошибка соединения';
export const CHECK_CONNECTION = 'Проверьте подключение или попробуйте позже';
export const SERVER_ERROR = 'Ошибка подключения';

export function statusMessage(status: number): string {
  return 'Код ошибки ' + status;
}
