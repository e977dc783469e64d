export { Chat } from './Chat';
export { ChatHistory, type ChatHistoryPayload } from './ChatHistory';
export { ConversationActions, type ConversationActionsPayload } from './ConversationActions';
