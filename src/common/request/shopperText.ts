/**
 * What the shopper reads instead of a refusal written for programs. The service names the field it refused
 * ("参数 productId 超出范围", "缺少参数 x", "请求内容格式不正确"): useful in the log, meaningless on a phone.
 */
export const INPUT_REFUSED_TEXT = '操作未能完成，请返回后重试';

const PROGRAM_REFUSAL = /^(缺少参数|参数 |路径参数|请求内容|请求头)/;

/** Whether a refusal's msg names the request's fields rather than saying something to the shopper. */
export function isProgramRefusal(code: number, msg: string): boolean {
  return code === 400 && PROGRAM_REFUSAL.test(msg);
}

/** The text an error toast shows for a refusal. */
export function shopperText(code: number, msg: string): string {
  return isProgramRefusal(code, msg) ? INPUT_REFUSED_TEXT : msg;
}
