// Which user id a sign-up address names, as the app, the local cloud and the hosted sign-up function
// read it: "email" + user id + a number below 999999 (no leading zero) + "@" + a domain. The address
// only names the id; the cloud's binding decides who holds it.

/** Whether the sign-in address `email` names the user id `userId` (addresses compare in lower case). */
export function signUpAddressNames(email: string | null | undefined, userId: string): boolean {
  if (!email || userId.length === 0) return false;
  const at = email.lastIndexOf('@');
  if (at < 0) return false;
  const local = email.slice(0, at).toLowerCase();
  const prefix = `email${userId}`.toLowerCase();
  if (!local.startsWith(prefix)) return false;
  const number = local.slice(prefix.length);
  return /^(0|[1-9]\d{0,5})$/.test(number) && Number(number) < 999999;
}
