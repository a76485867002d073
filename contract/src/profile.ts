/** The query of `updateAvatar`: the address of an image the shipper uploaded. */
export interface UpdateAvatarRequest {
  avatar: string
}

/** Cropping page parameters, as page parameters travel: text. */
export interface AvatarCropperParams {
  destWidth?: string
  rectWidth?: string
  fileType?: AvatarFileType
}

export type AvatarFileType = 'png' | 'jpg'

export const AVATAR_CROPPER_DEFAULTS = { destWidth: 200, rectWidth: 200, fileType: 'jpg' } as const

/** The app-wide event the cropping page emits with the local path of the cropped image. */
export const AVATAR_CROPPED_EVENT = 'uAvatarCropper'
