import type { AxiosResponse } from 'axios';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { JsonValue } from '@/core/json/json';
import { apiClientProvider } from '@/core/network/api_client';
import { networkStatus } from '@/core/platform/network_status';
import { useRefetch } from '@/core/session/use_account';
import { useContainer, useRead } from '@/core/state/hooks';
import { askFirst } from '@/core/ui/ask_first';
import { SNACK_GREEN, SNACK_RED, useSnackBar } from '@/core/ui/snack_bar';
import { postWorkflowStep } from '@/features/orders/data/documents_api';
import { pickingStorageProvider } from '@/features/orders/data/picking_store';
import { t } from '@/features/orders/texts/texts';
import {
  actionFailureMessage,
  actionSuccessMessage,
  WORKFLOW_ACTIONS,
  type ActionName,
} from './document_rules';

/** One workflow step asked for on one document. */
export interface StepRequest {
  name: ActionName;
  id: string;
  /** The number the question names the document by. */
  number: string;
  /** The question's title and the button that goes ahead, in place of the step's own. */
  header?: string;
  confirm?: string;
  /** Said before the step's own question (the lines a picking leaves short). */
  preface?: string;
  /** Told once the back office has taken the step, while the screen is shown. */
  onDone?: () => void;
}

/**
 * A workflow step as every screen takes it: nothing without a connection, the question asked
 * first, then the step sent; its outcome is shown and the lists and figures it changed are
 * fetched again. A delivered order's scanned units are forgotten on the device.
 */
export function useWorkflowStep() {
  const container = useContainer();
  const pickings = useRead(pickingStorageProvider);
  const showSnackBar = useSnackBar();
  const refetch = useRefetch();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const action = useMutation({
    mutationFn: (request: () => Promise<AxiosResponse<JsonValue>>) => request(),
  });

  const execute = (request: StepRequest) => {
    const step = WORKFLOW_ACTIONS[request.name];
    // The client in force when the user went ahead sends the request.
    const client = container.read(apiClientProvider);
    action.mutate(() => postWorkflowStep(client, step.step, request.id), {
      onSuccess: (answer) => {
        if (request.name === 'deliverOrder') void pickings.forget(request.id).catch(() => {});
        showSnackBar({
          message: actionSuccessMessage(request.name, answer.data),
          background: SNACK_GREEN,
        });
        void refetch(...step.invalidates);
        if (shown.current) request.onDone?.();
      },
      onError: (error) => {
        showSnackBar({ message: actionFailureMessage(request.name, error), background: SNACK_RED });
      },
    });
  };

  // One question at a time: a second tap before the first question is up asks nothing more.
  const asking = useRef(false);
  const ask = async (request: StepRequest) => {
    if (asking.current) return;
    const step = WORKFLOW_ACTIONS[request.name];
    asking.current = true;
    let confirmed: boolean;
    try {
      // Nothing to ask without a connection: the step could not be sent.
      if (!(await networkStatus().isOnline())) {
        if (shown.current) {
          showSnackBar({ message: t('orders.action.offline'), background: SNACK_RED });
        }
        return;
      }
      const question = step.question(request.number);
      confirmed = await askFirst({
        cssClass: 'workflow-confirm',
        header: request.header ?? step.label,
        message: request.preface === undefined ? question : `${request.preface}\n${question}`,
        confirm: request.confirm ?? step.confirm,
        cancel: t('orders.action.cancel'),
      });
    } finally {
      asking.current = false;
    }
    if (confirmed && shown.current) execute(request);
  };

  return {
    /** A step is being sent. */
    pending: action.isPending,
    ask: (request: StepRequest) => void ask(request),
  };
}
