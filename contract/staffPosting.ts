import { Type, type Static } from 'typebox'
import { CreateDemandBody } from './demand.js'

// Help asked by staff on a resident's behalf, from the back office: the same request as a
// volunteer's on-behalf post, owned by the staff member's posting account, followed and
// rated for the resident from the back office.

/** POST /api/admin/demands: the request form's fields (the publisher is the staff member), the resident's consent required. */
export const StaffPostBody = Type.Object({
  ...Type.Omit(CreateDemandBody, ['onBehalf', 'consent', 'volunteerUserid']).properties,
  consent: Type.Boolean(),
})
export type StaffPostBody = Static<typeof StaffPostBody>

/** One request posted from the back office, as its list shows it. */
export const StaffPostedRequest = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  resident: Type.String(),
  /** The staff member who posted it. */
  postedBy: Type.String(),
  createdAt: Type.String(),
  status: Type.String(),
  /** The service has ended and waits for the resident's rating of the assignee. */
  awaitsRating: Type.Boolean(),
})
export type StaffPostedRequest = Static<typeof StaffPostedRequest>

/** POST /api/admin/demands/:id/rating: the resident's rating of the assignee, given by staff. */
export const StaffRatingBody = Type.Object({
  score: Type.Integer({ minimum: 2, maximum: 10 }),
  comment: Type.String({ maxLength: 500 }),
})
export type StaffRatingBody = Static<typeof StaffRatingBody>
