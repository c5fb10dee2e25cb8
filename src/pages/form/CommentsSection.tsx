// The optional comment closing an open outlet's form.
import { memo, type ReactNode } from 'react';
import { comments } from '../../tools/FormBuilder';
import { useFormScreen } from './formScreen';

export const CommentsSection = memo(function CommentsSection(): ReactNode {
  const { state } = useFormScreen();
  return comments(state.formInfo, state.commentController);
});
