// On a report's page: what its outlet proposal became (a field-added outlet
// accepted, merged into a listed outlet or rejected; a correction), so the
// report's link to its outlet is seen where the report is read.
import { api } from './consoleApi';
import { useTexts } from './language';
import { proposalText } from './proposalTexts';
import { ProposalDecision } from './ProposalDecision';
import { useLoad } from './useLoad';

export function ReportProposals({ id }: { id: number }) {
  const texts = useTexts();
  const loaded = useLoad(() => api.reportProposals(id), [id]);
  const proposals = loaded.data?.proposals ?? [];
  if (proposals.length === 0) return null;
  return (
    <ul className="report-proposals">
      {proposals.map((x) => (
        <li key={x.id}>
          {proposalText(texts.language, 'proposalOfReport', {
            kind: x.kind === 'newOutlet' ? proposalText(texts.language, 'newOutlet') : proposalText(texts.language, 'correction', { id: x.customerId }),
            state: proposalText(texts.language, `state_${x.state}`),
          })}
          <ProposalDecision proposal={x} />
        </li>
      ))}
    </ul>
  );
}
