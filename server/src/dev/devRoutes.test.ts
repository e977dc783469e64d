import { startTestService, type TestService } from '../test-support/testService';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('the remote configuration', () => {
  it('stays within the size of one post, however many are merged into it', async () => {
    const post = (body: Record<string, unknown>) => service.request('POST', '/dev/config', { body });
    const large = 'x'.repeat(40 * 1024);
    expect((await post({ first: large })).status).toBe(200);
    const refused = await post({ second: large });
    expect(refused).toMatchObject({ status: 413, body: { error: expect.any(String) } });
    // The refused post changed nothing; replacing a field with a smaller value is taken.
    const config = (await service.request('GET', '/api/app-config')).body as Record<string, unknown>;
    expect(Object.keys(config).sort()).toEqual(['androidReviewVersion', 'first', 'iosReviewVersion']);
    expect((await post({ first: 'small', second: large })).status).toBe(200);
    expect((await service.request('DELETE', '/dev/config')).status).toBe(200);
  });
});
