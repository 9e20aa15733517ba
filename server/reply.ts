/** The service's reply envelope. */
export interface BaseModel<T = unknown> {
  result: string;
  mess: string;
  resultData: T | null;
}

export function ok<T>(resultData: T, mess = ''): BaseModel<T> {
  return { result: 'y', mess, resultData };
}

export function refuse(mess: string): BaseModel<null> {
  return { result: 'n', mess, resultData: null };
}

/** Any other result code ("y0", "y1", "false", or a pre-check's reason). */
export function reply<T>(result: string, mess: string, resultData: T | null = null): BaseModel<T> {
  return { result, mess, resultData };
}

export function tokenError(): BaseModel<null> {
  return { result: 'token_error', mess: '登录已失效', resultData: null };
}
