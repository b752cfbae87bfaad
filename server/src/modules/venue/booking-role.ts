/**
 * Who may book: `userType` of the venue detail. Every signed-in user; this is the one place where a
 * later setting can narrow booking to verified institutions.
 */
export function bookingRoleOf(userId: number | null): number {
  return userId === null ? 0 : 1
}

export const mayBook = (userId: number | null): boolean => bookingRoleOf(userId) > 0
