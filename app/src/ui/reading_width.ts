/**
 * The widest the conversation and the searching card grow: lines of chat stay easy to follow
 * on a desktop window, with the column in the middle.
 */
export const CHAT_COLUMN_WIDTH = 720;
