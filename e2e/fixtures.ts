import { test as base, expect, type APIRequestContext } from '@playwright/test';

const STAND_IN = `http://127.0.0.1:${8790 + Number(process.env.E2E_SLOT ?? 0)}`;

export type Fault = { path: string; method?: string; mode: 'status' | 'malformed' | 'hang'; status?: number; times?: number };

/** Controls of the stand-in service: its data is reset before every test. */
export class StandIn {
  constructor(private readonly request: APIRequestContext) {}
  readonly url = STAND_IN;
  async reset() {
    await this.request.post(`${STAND_IN}/__test/reset`);
  }
  async fault(f: Fault) {
    await this.request.post(`${STAND_IN}/__test/fault`, { data: f });
  }
  async hook(path: string, data: unknown = {}) {
    const r = await this.request.post(`${STAND_IN}/__test${path}`, { data });
    return r.json();
  }
}

export const test = base.extend<{ standIn: StandIn }>({
  standIn: async ({ request }, use) => {
    const s = new StandIn(request);
    await s.reset();
    await use(s);
  },
});

export { expect };
