/*
 * Checks which tab and section a category opens: the match is case-sensitive, unknown words give
 * null, and "constructor" must not find a property inherited from `Object.prototype`.
 */
import { routeForCategory } from '../../src/features/student/studentRoutes';

describe('student routes', () => {
  test.each([
    ['attendance', { tab: 'attendance' }],
    ['homework', { tab: 'academics', section: 'homework' }],
    ['result', { tab: 'academics', section: 'results' }],
    ['results', { tab: 'academics', section: 'results' }],
    ['online-tests', { tab: 'academics', section: 'onlineMcq' }],
    ['notice', null],
    ['notices', null],
    ['Results', null],
    ['constructor', null],
  ])('category %j goes to %j', (category, route) => {
    expect(routeForCategory(category)).toEqual(route);
  });
});
