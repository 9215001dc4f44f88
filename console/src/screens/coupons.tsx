import {
  Create,
  Datagrid,
  FunctionField,
  List,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  email,
  maxValue,
  minValue,
  required,
  useNotify,
  useRedirect,
  type RaRecord,
} from 'react-admin';
import { NUMBER_FIELD_BOUNDS } from '@koventa/rules';

import { BoundedTextInput } from '../ui/bounded_text_input.tsx';
import { moment, tl } from '../ui/labels.ts';
import { PersonEmailField } from '../ui/person_link.tsx';

const filters = [<TextInput key="email" source="email" label="Müşteri e-postası" alwaysOn />];

export function CouponList() {
  return (
    <List
      exporter={false}
      filters={filters}
      sort={{ field: 'createdAt', order: 'DESC' }}
      title="Kuponlar"
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField
          source="createdAt"
          label="Verildi"
          render={(record) => moment(record.createdAt)}
        />
        <PersonEmailField
          source="email"
          idSource="userId"
          person="customer"
          label="Müşteri"
          sortable={false}
        />
        <FunctionField source="amount" label="Tutar" render={(record) => tl(record.amount)} />
        <TextField source="reason" label="Açıklama" sortable={false} />
      </Datagrid>
    </List>
  );
}

const amount = NUMBER_FIELD_BOUNDS.couponAmount;

/** Grants a customer a coupon; the service answers the line of the audit log. */
export function CouponCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  return (
    <Create
      title="Kupon ver"
      mutationOptions={{
        onSuccess: (granted: RaRecord) => {
          notify(String(granted.message ?? 'ra.notification.created'), { type: 'success' });
          redirect('list', 'coupons');
        },
      }}
    >
      <SimpleForm>
        <TextInput
          source="email"
          label="Müşterinin e-postası"
          type="email"
          validate={[required(), email()]}
          fullWidth
        />
        <NumberInput
          source="amount"
          label="Tutar (₺)"
          step={1}
          validate={[required(), minValue(amount.min), maxValue(amount.max)]}
        />
        <BoundedTextInput
          boundsOf="couponReason"
          source="reason"
          label="Açıklama (müşteriye gösterilir)"
          fullWidth
        />
      </SimpleForm>
    </Create>
  );
}
