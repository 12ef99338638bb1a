import type { Generated } from 'kysely'

// Interest teams of the park's users, their members and their posts. Picture fields are JSON texts of
// file-record arrays; flags are 0/1 integers.

export interface IndustryCategoryTable {
  id: Generated<number>
  /** 2 the team categories */
  type: number
  /** null for a top-level category */
  parent_id: number | null
  name: string
  sort: Generated<number>
}

export interface TeamTable {
  id: Generated<number>
  name: string
  describe: string
  /** the cover: JSON text of one file record */
  file: string
  industry_id: number
  /** the top-level category above `industry_id` (itself for a top-level one): the team lists filter by it */
  top_industry_id: number
  /** 0 under review, 1 approved, 2 rejected; set by the park only */
  status: Generated<number>
  /** 1 once the park has switched the team off */
  stop_flag: Generated<number>
  /** why the park rejected it (status 2), shown to its creator; null otherwise */
  reason: string | null
  create_id: number
  /** the rows of team_member, kept by triggers */
  num: Generated<number>
  created_at: number
  updated_at: number
}

export interface TeamMemberTable {
  team_id: number
  user_id: number
  created_at: number
}

export interface TeamPostTable {
  id: Generated<number>
  team_id: number
  user_id: number
  describe: string
  /** JSON text of the picture records {id, url, name} */
  file_list: string
  /** the rows of team_post_praise, kept by triggers */
  praise_count: Generated<number>
  created_at: number
  updated_at: number
}

export interface TeamPostPraiseTable {
  post_id: number
  user_id: number
  created_at: number
}

export interface TeamTables {
  industry_category: IndustryCategoryTable
  team: TeamTable
  team_member: TeamMemberTable
  team_post: TeamPostTable
  team_post_praise: TeamPostPraiseTable
}
