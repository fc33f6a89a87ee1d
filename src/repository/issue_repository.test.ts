import { beforeEach, describe, expect, it } from 'vitest';
import { JsonFormatError } from '../helpers/json';
import { answering, repositoryFixture } from '../test/repository_fixture';
import { IssueRepository } from './issue_repository';
import { ReplyFormatError } from './reply';

const base = 'http://services.test/services';
const repository = new IssueRepository();

const fixture = repositoryFixture(base, { demoServicesUrl: true });

beforeEach(() => {
  fixture.demo();
});

const full = {
  id: 4,
  name: 'Late to the shift',
  grade_effect: -2.5,
  category: 1,
  category_name: 'Punctuality',
  type: 2,
  issue_effect_wf: true,
  issue_effect_dc: false,
  issue_effect_ls: null,
  issue_effect_hd: true,
};

describe('IssueRepository.fetchIssues', () => {
  it('GETs the courier issues with the token and reads "data" in server order', async () => {
    const client = answering(200, {
      status_code: 0,
      message: '',
      data: [full, { id: 5, name: 'Bag left behind', grade_effect: 0 }, {}],
    });
    const issues = (await repository.fetchIssues(client, 'tok'))!;
    expect(client.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
      ['GET', `${base}/delivery/v2/issues/courier/`, 'Token tok'],
    ]);
    expect(issues.map((i) => [i.id, i.name, i.gradeEffect])).toEqual([
      [4, 'Late to the shift', -2.5],
      [5, 'Bag left behind', 0],
      [null, null, null],
    ]);
  });

  it('a non-200 reply gives none; a body that is not JSON fails', async () => {
    await expect(repository.fetchIssues(answering(403, { detail: 'Forbidden.' }), 't')).resolves.toBeNull();
    await expect(repository.fetchIssues(answering(200, 'not json'), 't')).rejects.toBeInstanceOf(
      ReplyFormatError,
    );
  });

  it.each([
    ['issue_effect_dc', 'yes'],
    ['category', 'one'],
    ['category_name', 3],
    ['type', 1.5],
    ['grade_effect', '-1'],
    ['name', false],
    ['id', '4'],
  ])('a wrong kind under "%s" fails the whole reply', async (key, value) => {
    const client = answering(200, {
      status_code: 0,
      data: [
        { id: 1, name: 'ok' },
        { ...full, [key]: value },
      ],
    });
    const failure = repository.fetchIssues(client, 't');
    await expect(failure).rejects.toBeInstanceOf(JsonFormatError);
    await expect(failure).rejects.toThrow(`"${key}"`);
  });
});
