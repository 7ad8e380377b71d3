/** The purpose of an SMS verification code; only the member's name travels, as the query "type". */
export enum VCodeType {
  login = "login",
  register = "register",
  findPwd = "findPwd",
  updPhone = "updPhone",
}

/** "VCodeType." followed by the member's name. */
export function vCodeTypeText(type: VCodeType): string {
  return `VCodeType.${type}`;
}
