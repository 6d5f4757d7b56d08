import { TabPlaceholder } from '../ui/components/TabPlaceholder';

export interface SessionListPageProps {
  /** Shown inside a web page's chat-list panel rather than as the chat tab. */
  inPanel?: boolean;
}

/** The chat session list; the sessions arrive with the messaging feature. */
export function SessionListPage(_props: SessionListPageProps) {
  return <TabPlaceholder title="Vellmate互动" note="您未与Vellmate互动,快去互动吧" />;
}
SessionListPage.routeName = 'SessionListPage';
