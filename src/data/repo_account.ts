// Account data: notices, link requests, sessions, invitations, follows, the face photo and the identity verification state.
// Operations of the repository (see repo.ts), kept on Repo itself: callers call them as before.
import { repoOps } from './repo_ops';
import { seg, ApiException, GENERAL_MESSAGE } from '../core/api';
import { asObjects, isObject, listOf, textForm } from './read';
import { DeviceSession, Followed, HIDDEN_TEMPLATES, LinkRequest, Notice, OrgInvitation, VerificationState } from './account';

export const accountOps = repoOps({
  async notifications(): Promise<Notice[]> {
    const reply = await this.api.get('/citizen/me/notifications', { query: { limit: '50' } });
    return listOf(reply, (j) => new Notice(j)).filter((n) => !HIDDEN_TEMPLATES.has(n.template));
  },

  async linkRequests(): Promise<LinkRequest[]> {
    return listOf(await this.api.get('/citizen/me/link-requests'), (j) => new LinkRequest(j));
  },

  answerLink(requestId: string, ok: boolean): Promise<unknown> {
    return this.api.post(`/citizen/me/link-requests/${seg(requestId)}/${ok ? 'confirm' : 'decline'}`, {});
  },

  async sessions(): Promise<DeviceSession[]> {
    return listOf(await this.api.get('/me/sessions', { purpose: 'operations' }), (j) => new DeviceSession(j));
  },

  revokeSession(sessionId: string): Promise<unknown> {
    return this.api.post(`/me/sessions/${seg(sessionId)}/revoke`, {});
  },

  async invitations(): Promise<OrgInvitation[]> {
    return listOf(await this.api.get('/me/invitations', { purpose: 'operations' }), (j) => new OrgInvitation(j));
  },

  answerInvitation(invitationId: string, accept: boolean): Promise<unknown> {
    return this.api.post(`/me/invitations/${seg(invitationId)}/${accept ? 'accept' : 'decline'}`, {});
  },

  /** The ids of the practitioners the user follows. */
  async follows(): Promise<Set<string>> {
    return new Set(asObjects(await this.api.get('/citizen/me/follows')).map((j) => textForm(j.practitioner_id)));
  },

  follow(practitionerId: string, on: boolean): Promise<unknown> {
    const path = `/citizen/me/follows/${seg(practitionerId)}`;
    return on ? this.api.put(path, {}) : this.api.delete(path);
  },

  async followed(): Promise<Followed[]> {
    return listOf(await this.api.get('/citizen/me/follows'), (j) => new Followed(j));
  },

  /** The face photo as JPEG bytes; null when the user has none. A photo of an ended session is refused. */
  async photo(): Promise<Uint8Array | null> {
    const generation = this.api.store.generation;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.api.bytes('/citizen/me/photo');
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) bytes = null;
      else throw e;
    }
    if (this.api.store.generation !== generation) throw new ApiException(0, 'session.changed', GENERAL_MESSAGE);
    return bytes;
  },

  setPhoto(jpeg: Uint8Array | Blob): Promise<unknown> {
    return this.api.putBytes('/citizen/me/photo', jpeg);
  },

  /** The identity verification state; none when the service knows no run. */
  async verification(): Promise<VerificationState> {
    let reply: unknown;
    try {
      reply = await this.api.get('/me/verification', { purpose: 'operations' });
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) return VerificationState.none;
      throw e;
    }
    return isObject(reply) ? VerificationState.fromJson(reply) : VerificationState.none;
  },
});

export type AccountOps = typeof accountOps;
