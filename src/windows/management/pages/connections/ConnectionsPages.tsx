import { useTranslation } from 'react-i18next';
import { useSearchParams } from 'react-router';
import { Card } from '../../../../../ui/kit';
import { QueryKey } from '../../navigation/managementLocation';
import { ConnectionsPage } from '../../settings/panes/AgentConnections';
import { CalendarConnections } from '../../settings/panes/CalendarConnections';
import { PageHeader } from '../PageHeader';

/** The "MCP" tab: agent applications reaching the user's meetings; `focus` names an invited one. */
export function McpConnectionsPage() {
  const { t } = useTranslation();
  const [query] = useSearchParams();
  return (
    <div className="flex flex-col gap-6">
      <PageHeader title={t('Connections')} />
      <ConnectionsPage focus={query.get(QueryKey.FOCUS)} />
    </div>
  );
}

/** The "Calendar" tab: the user's calendars through the core's meetings calendar. */
export function CalendarConnectionsPage() {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col gap-6">
      <PageHeader title={t('Connections')} />
      <Card variant="sheet">
        <CalendarConnections />
      </Card>
    </div>
  );
}
