import { reviewCommands } from './review.js'

// The back office's review of news comments; only approved comments are ever listed.
export const [approveCommentCommand, refuseCommentCommand] = reviewCommands('comments', 'comment', { approve: 'approve-comment', refuse: 'refuse-comment' })
