export { chooseImage, previewImage, setImagePicker } from './image.ts'
export type { ChooseImageOptions, ChooseImageResult, ChosenImage, PreviewImageOptions } from './image.ts'
export { default as VectorAnimation } from './VectorAnimation.vue'
