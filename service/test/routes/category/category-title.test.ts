// The composer's search in a category tree (`category/getList` with `title`): the categories whose name holds
// the text, each with everything below it, and the path to them.
import { expect, it } from 'vitest';
import { call, createTestApp } from '../../helpers.js';
import { addCategory, libraryCompany } from '../../fixtures/library-fixture.js';

const { app } = await createTestApp();
const { memberA } = await libraryCompany(app);

it('keeps the matching categories with all below them and the path to them', async () => {
  const top = await addCategory(app, memberA.token, '资质');
  const safety = await addCategory(app, memberA.token, 'ISO安全', 2, top);
  const below = await addCategory(app, memberA.token, '附件', 2, safety);
  const tax = await addCategory(app, memberA.token, '税务', 2, top);
  // A certificate category, which must not turn up in any search of type 2. The search with an
  // empty title would otherwise count two roots.
  await addCategory(app, memberA.token, '安全', 1);
  const node = (id: number, title: string, pid: number, children: unknown[] = []) => ({
    id,
    title,
    pid,
    is_parent: 0,
    children,
  });
  // The branch expected for the first search: 资质 is there as the path, ISO安全 as the match and 附件
  // because it lies below the match. 税务 drops out, as neither it nor anything under it matches.
  const safetyBranch = node(top, '资质', 0, [node(safety, 'ISO安全', top, [node(below, '附件', safety)])]);

  // The spaces around the text are cut off and letter case does not matter, so ' iso ' finds
  // ISO安全.
  expect((await call(app, 'category/getList', { type: 2, title: ' iso ' }, memberA.token)).data).toEqual([
    safetyBranch,
  ]);
  expect((await call(app, 'category/getList', { type: 2, title: '税' }, memberA.token)).data).toEqual([
    node(top, '资质', 0, [node(tax, '税务', top)]),
  ]);
  expect((await call(app, 'category/getList', { type: 2, title: '没有' }, memberA.token)).data).toEqual([]);
  // An empty title filters nothing, the same as sending none: one root comes back, and the last
  // check finds both of its children.
  expect((await call(app, 'category/getList', { type: 2, title: '' }, memberA.token)).data).toHaveLength(1);
  expect((await call(app, 'category/getList', { type: 2 }, memberA.token)).data[0].children).toHaveLength(2);
});
