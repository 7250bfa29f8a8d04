// The views that rendered messages show but that other parts of messaging build: the picture of a
// custom emoji and the full emoji picker. Both are built now; the screens that still import them
// from here get the real ones until they import them from their own folders.

export { CustomEmojiImage, type CustomEmojiImageProps } from "./emojis/CustomEmojiImage.tsx";
export { EmojiPicker, type EmojiPickerProps } from "./pickers/EmojiPicker.tsx";
