// Family, care links and who saw the record.
// Operations of the repository (see repo.ts), kept on Repo itself: callers call them as before.
import { repoOps } from './repo_ops';
import { seg } from '../core/api';
import { asObject, strictOptText, dayText, listOf, objList } from './read';
import { AccessRow, type AccessLog, CareLink, Dependent, type FamilyData, FamilyInvite, Grant } from './family';

export const familyOps = repoOps({
  async family(): Promise<FamilyData> {
    const j = asObject(await this.api.get('/citizen/me/family'));
    return {
      dependents: objList(j, 'dependents').map((e) => new Dependent(e)),
      invitations: objList(j, 'invitations').map((e) => new FamilyInvite(e)),
    };
  },

  addDependent(birth: Date, governorate: string | null, fullName: string, relation: string, sex: string): Promise<unknown> {
    return this.api.post('/citizen/me/family/dependents', {
      full_name: fullName,
      dob: dayText(birth),
      sex,
      relation,
      governorate,
    });
  },

  answerFamilyInvite(invitationId: string, accept: boolean): Promise<unknown> {
    return this.api.post(`/citizen/me/family/invitations/${seg(invitationId)}/${accept ? 'accept' : 'decline'}`, {});
  },

  leaveGuardianship(personId: string): Promise<unknown> {
    return this.api.post(`/citizen/me/family/dependents/${seg(personId)}/leave`, {});
  },

  setDependentNationalId(personId: string, nationalId: string): Promise<unknown> {
    return this.api.patch(`/citizen/me/family/dependents/${seg(personId)}`, { national_id: nationalId });
  },

  inviteGuardian(personId: string, name: string | null, phone: string, relation: string): Promise<unknown> {
    return this.api.post(`/citizen/me/family/dependents/${seg(personId)}/invitations`, { phone, relation, name });
  },

  async care(): Promise<CareLink[]> {
    return listOf(await this.api.get('/citizen/me/care'), (j) => new CareLink(j));
  },

  careInvite(phone: string, relation: string): Promise<unknown> {
    return this.api.post('/citizen/me/care', { phone, relation });
  },

  careAnswer(linkId: string, accept: boolean, powers: readonly string[]): Promise<unknown> {
    return this.api.post(`/citizen/me/care/${seg(linkId)}/answer`, { accept, powers: [...powers] });
  },

  careSetPowers(linkId: string, powers: readonly string[]): Promise<unknown> {
    return this.api.put(`/citizen/me/care/${seg(linkId)}/powers`, { powers: [...powers] });
  },

  careEnd(linkId: string): Promise<unknown> {
    return this.api.delete(`/citizen/me/care/${seg(linkId)}`);
  },

  async grants(): Promise<Grant[]> {
    return listOf(await this.api.get('/citizen/me/grants'), (j) => new Grant(j));
  },

  /** The first page of the record's access log. */
  async accessLog(): Promise<AccessLog> {
    const j = asObject(await this.api.get('/citizen/me/access-log', { query: { limit: '30' } }));
    return { items: objList(j, 'items').map((e) => new AccessRow(e)), nextCursor: strictOptText(j, 'next_cursor') };
  },
});

export type FamilyOps = typeof familyOps;
