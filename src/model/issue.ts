import { optBool, optDouble, optInt, optString, type JsonMap } from '../helpers/json';

const effectFlags = ['issue_effect_wf', 'issue_effect_dc', 'issue_effect_ls', 'issue_effect_hd'] as const;

/** An issue the service recorded against the driver. No equality of its own. */
export class Issue {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly gradeEffect: number | null,
  ) {}

  static fromMap(map: JsonMap): Issue {
    // Checked for their kind, not kept: a wrong kind fails the whole reply.
    optInt(map, 'category');
    optString(map, 'category_name');
    optInt(map, 'type');
    for (const key of effectFlags) optBool(map, key);
    return new Issue(optInt(map, 'id'), optString(map, 'name'), optDouble(map, 'grade_effect'));
  }
}
