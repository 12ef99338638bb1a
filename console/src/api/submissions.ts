// Submissions and their reviewers: who reviews what, and the outcomes the reviewers gave in the app.

export interface Person {
  id: number
  name: string
  phone: string
}

export interface SubmissionRecord {
  id: number
  problemId: number
  productId: number
  title: string
  fieldName: string
  remark: string
  /** the attachments' names */
  files: string[]
  endTime: number
  submitter: Person
  reviewer: Person
  reviewed: boolean
  /** 2 passed, 3 failed; null before the review */
  status: 2 | 3 | null
  /** the points the submitter was awarded (1 or 0); null before the review */
  points: number | null
  note: string | null
  reviewedAt: number | null
  createdAt: number
  updatedAt: number
}

export interface ReviewerRecord extends Person {
  open: number
  reviewed: number
  pointsAwarded: number
  createdAt: number
}

export const SubmissionUrls = {
  list: '/console-api/submissions',
  assign: '/console-api/submissions/assign',
  reviewers: '/console-api/submissions/reviewers',
  addReviewer: '/console-api/submissions/reviewers/add',
  removeReviewer: '/console-api/submissions/reviewers/remove',
} as const
