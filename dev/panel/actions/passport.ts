/** The panel's actions: signing in, registering, resetting a password and the e-mailed codes. */
import { randomBytes, randomInt } from 'node:crypto';
import type { PanelUser } from '../fixture.ts';
import { type ActionTable, maskEmail, type PanelContext, Refusal, text } from '../context.ts';

/**
 * Signs users in and manages the accounts behind the sessions. A code must first be requested for
 * an e-mail address; registering and resetting a password then pass it to checkCode, which reads
 * the same emailCodes map. Login and registration end with a new token in tokens, the map userOf
 * later reads to recognise the caller. Addresses are lower-cased on entry, so lookups, duplicate
 * checks and codes agree on one spelling.
 */
export function addPassportActions(ctx: PanelContext, actions: ActionTable): void {
  const { state, tokens, emailCodes, log, issueToken, checkCode } = ctx;
  Object.assign(actions, {
    'passport/auth/login': (p) => {
      const email = text(p.email, 'email').toLowerCase();
      const user = state.users.find((u) => u.email === email);
      if (!user || user.password !== p.password) throw new Refusal('邮箱或密码错误');
      const token = issueToken(user);
      return { data: { token, auth_data: token, is_admin: 0 } };
    },
    'passport/auth/register': (p) => {
      const email = text(p.email, 'email').toLowerCase();
      const password = text(p.password, 'password');
      if (password.length < 8) throw new Refusal('密码长度最小8位');
      if (state.users.some((u) => u.email === email)) throw new Refusal('邮箱已在系统中存在');
      // Comes after the length and duplicate checks, so those refusals leave the code unspent; a
      // match deletes it.
      checkCode(email, p.email_code);
      let inviter: number | null = null;
      if (typeof p.invite_code === 'string' && p.invite_code !== '') {
        const code = state.inviteCodes.find((c) => c.code === p.invite_code);
        if (!code) throw new Refusal('邀请码无效');
        inviter = code.userId;
      }
      // The id is one above the highest in use, so with the two seeded users the first new one
      // gets 3.
      const user: PanelUser = {
        id: Math.max(...state.users.map((u) => u.id)) + 1,
        email,
        password,
        balance: 0,
        commissionBalance: 0,
        planId: null,
        expiredAt: null,
        autoRenewal: 0,
        u: 0,
        d: 0,
        transferEnable: 0,
        uuid: crypto.randomUUID(),
        subToken: randomBytes(16).toString('hex'),
        lastCheckIn: null,
      };
      state.users.push(user);
      if (inviter !== null) log(`[panel] registered a user invited by user ${inviter}`);
      const token = issueToken(user);
      return { data: { token, auth_data: token, is_admin: 0 } };
    },
    'passport/auth/forget': (p) => {
      const email = text(p.email, 'email').toLowerCase();
      const user = state.users.find((u) => u.email === email);
      if (!user) throw new Refusal('该邮箱不存在系统中');
      checkCode(email, p.email_code);
      const password = text(p.password, 'password');
      if (password.length < 8) throw new Refusal('密码长度最小8位');
      user.password = password;
      // A reset ends each session of this user, so tokens issued under the old password stop
      // working. Deleting entries while iterating a Map is allowed.
      for (const [token, id] of tokens) if (id === user.id) tokens.delete(token);
      return { data: true };
    },
    'passport/comm/sendEmailVerify': (p) => {
      const email = text(p.email, 'email').toLowerCase();
      // The upper bound is exclusive, so codes run from 000000 to 999999; padding turns 4217 into
      // 004217.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      emailCodes.set(email, code);
      log(
        `[panel] e-mail code for ${maskEmail(email)} (${p.isforget === 1 ? 'reset' : 'register'}): ${code}`,
      );
      return { data: true };
    },
  } satisfies ActionTable);
}
