/** The app-wide event that hands the avatar cropper's exported square (a local path) to the profile screen. */
export const AVATAR_CROPPED = 'uAvatarCropper'
