// @vitest-environment node
import { withTestServer } from '../test_server';
import { scenarioOfSceneTags } from './outfit_records';
import { serverBusinessDate } from './outfits';

const server = withTestServer();

// The tests share the fixed date 2030-05-03 and the user u_demo, so a plan left by one test would
// break another that expects an empty day.
beforeEach(() => server.app.state.reset());

type Json = Record<string, unknown>;

/**
 * Opens a session for u_demo on each request and unwraps `data` from the answer. The error part is
 * dropped, so the refusal tests below look at the status alone.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; data: Json }> {
  const { accessToken } = server.app.state.issueSession('u_demo');
  const res = await fetch(server.base + path, {
    method,
    headers: {
      Authorization: `Bearer ${accessToken}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: Json };
  return { status: res.status, data: json.data };
}

/**
 * Leaving out `expectedPlan` makes the write unconditional. Passing `{ id: '', revision: 0 }`
 * instead demands that the day has no plan yet.
 */
const plan = (boardId: string, expectedPlan?: Json) =>
  call('PUT', '/api/v1/outfit-plans/2030-05-03', {
    boardId,
    slot: 'day',
    ...(expectedPlan ? { expectedPlan } : {}),
  });

describe('plans and worn records', () => {
  it("a plan confirmed today keeps the weather the user's home page was answered", async () => {
    const today = serverBusinessDate(server.app.state);
    const weather = await call('GET', '/api/v1/weather/today?lat=39.9042&lon=116.4074');
    const current = weather.data.current as Json;
    await call('PUT', `/api/v1/outfit-plans/${today}`, { boardId: 'ob_seed_1', slot: 'day' });
    const worn = await call('POST', `/api/v1/outfit-plans/${today}/confirm-worn?slot=day`);
    expect(worn.status).toBe(200);
    // Confirming sends no coordinates, so these figures have to come from what the earlier weather
    // answer left behind. The record flattens the three parts of that answer (current, forecast,
    // air quality) into one object.
    expect(worn.data.weather).toEqual({
      temperature: current.temperature,
      feelsLike: current.feelsLike,
      condition: current.condition,
      rainProbability: (weather.data.forecast as Json).rainProbability,
      aqi: (weather.data.airQuality as Json).aqi,
      airQuality: (weather.data.airQuality as Json).level,
    });
  });

  it('plans a board with its board embedded and lists it in its month only', async () => {
    // An empty id with revision 0 equals what the server computes for a day without a plan, so
    // this first write passes and gets revision 1.
    const saved = await plan('ob_seed_1', { id: '', revision: 0 });
    expect([saved.status, saved.data.revision, (saved.data.board as Json).title]).toEqual([
      200,
      1,
      '周一通勤',
    ]);
    const may = await call('GET', '/api/v1/outfit-plans?month=2030-05');
    const june = await call('GET', '/api/v1/outfit-plans?month=2030-06');
    expect([(may.data.items as Json[]).length, (june.data.items as Json[]).length]).toEqual([1, 0]);
  });

  it.each([
    ['a plan write', async () => plan('ob_seed_2', { id: '', revision: 0 })],
    [
      'a delete',
      async () =>
        call('DELETE', '/api/v1/outfit-plans/2030-05-03?slot=day&expectedPlanId=x&expectedRevision=1'),
    ],
    [
      'a confirmation on an old board revision',
      async () =>
        call('POST', '/api/v1/outfit-plans/2030-05-03/confirm-worn?slot=day&expectedBoardRevision=9'),
    ],
  ])('refuses %s on a stale expectation with 409', async (_name, run) => {
    // The stored plan has a random id and revision 1. The plan write expects no plan, the delete
    // has the right revision but the wrong id, and the confirmation gives no plan expectation, so
    // it gets as far as the board check and fails on revision 9.
    await plan('ob_seed_1');
    expect((await run()).status).toBe(409);
  });

  it('confirms a plan as a worn record of its board and marks the plan worn', async () => {
    const saved = await plan('ob_seed_1');
    const id = saved.data.id as string;
    const worn = await call(
      'POST',
      `/api/v1/outfit-plans/2030-05-03/confirm-worn?slot=day&expectedPlanId=${id}&expectedRevision=1&expectedBoardRevision=1`,
    );
    expect([worn.status, worn.data.sourceBoardId, (worn.data.items as Json[]).length]).toEqual([
      200,
      'ob_seed_1',
      3,
    ]);
    const plans = await call('GET', '/api/v1/outfit-plans?month=2030-05');
    // Confirming counts as a change of the plan, so its revision goes from 1 to 2.
    expect((plans.data.items as Json[])[0]).toMatchObject({ status: 'worn', revision: 2 });
  });
});

// The first tag alone decides: "daily" gives casual even though "travel" follows it and is a
// scenario itself.
it.each([
  [['daily', 'travel'], 'casual'],
  [['date'], 'date'],
  [['party'], 'casual'],
  [[], 'casual'],
  [null, 'casual'],
])("a board's scene tags %j plan the outfit scenario %s", (tags, scenario) => {
  expect(scenarioOfSceneTags(tags)).toBe(scenario);
});
