/** The case list's rows, the Due list, the sync decisions and the server's answers. Checked against the English texts where the catalogue is put together. */
export const listTexts = {
  'caseList.age': { one: '{count} ano', other: '{count} anos' },
  'caseList.male': 'Homem',
  'caseList.female': 'Mulher',

  'due.list': 'Pendentes',
  'due.empty': 'Nada pendente',
  'due.working': 'A procurar o que está pendente…',
  'due.more': { one: 'e mais {count}', other: 'e mais {count}' },
  'due.line': '{what} · {when}',
  'due.microscopy': 'Baciloscopia',
  'due.culture': 'Cultura',
  'due.outcome': 'Resultado do tratamento',
  'due.diagnosis': 'Diagnóstico',
  'due.contact': 'Contacto {name}',
  'due.scheduled': '{title} (mês {month})',
  'due.dueIn': { one: 'previsto daqui a {count} dia', other: 'previsto daqui a {count} dias' },
  'due.dueToday': 'previsto para hoje',
  'due.dueAgo': { one: 'previsto há {count} dia', other: 'previsto há {count} dias' },
  'due.overdue': { one: 'em atraso há {count} dia', other: 'em atraso há {count} dias' },
  'due.treatmentEnded': { one: 'tratamento terminado há {count} dia', other: 'tratamento terminado há {count} dias' },
  'due.presumptiveFor': { one: 'caso presuntivo há {count} dia', other: 'caso presuntivo há {count} dias' },
  'due.notExamined': 'não examinado',

  'syncDecision.conflict':
    '{patient}: «{field}» foi alterado neste aparelho e no servidor; foi mantido o valor deste aparelho, {kept}, em vez do valor do servidor, {givenUp}',
  'syncDecision.conflictIn':
    '{patient}, {record}: «{field}» foi alterado neste aparelho e no servidor; foi mantido o valor deste aparelho, {kept}, em vez do valor do servidor, {givenUp}',
  'syncDecision.caseKeptDeleted':
    '{patient}: o caso foi eliminado no servidor enquanto era alterado neste aparelho; é mantido aqui com as suas alterações e enviado como caso novo',
  'syncDecision.recordKeptDeleted':
    '{patient}: o servidor eliminou {record} enquanto havia alterações neste aparelho; o registo é mantido e enviado de novo',
  'syncDecision.closedElsewhere':
    '{patient}: o caso foi encerrado noutro aparelho («{state}»); também fica encerrado aqui, com as alterações feitas neste aparelho',
  'syncDecision.removedOnServer': '{patient}: o servidor removeu {item} enquanto havia alterações neste aparelho; o registo é mantido',
  'syncDecision.removedOnDevice': '{patient}: este aparelho removeu {item} enquanto havia alterações no servidor; o registo é mantido',
  'syncDecision.value.empty': 'vazio',
  'syncDecision.value.yes': 'Sim',
  'syncDecision.value.no': 'Não',
  'syncDecision.value.quoted': '«{value}»',
  'syncDecision.record.case': 'o caso',
  'syncDecision.record.prescription': 'uma prescrição',
  'syncDecision.record.previousTreatment': 'um tratamento anterior',
  'syncDecision.record.followup': 'um seguimento ({title})',
  'syncDecision.item.prescription': 'a prescrição de {item}',
  'syncDecision.item.previousTreatment': 'o tratamento anterior de {item}',

  'server.answerStatus': 'O servidor respondeu com o código {status}',
  'server.nobodySignedIn': 'Ninguém tem sessão iniciada',
  'server.notInitialized': 'O espaço de trabalho não está inicializado',

  'ui.alertOk': 'OK',
  'ui.progress': 'Progresso',
  'app.unsentChanges': {
    one: '{count} alteração ainda não foi enviada ao servidor. Fica neste aparelho até à próxima sincronização.',
    other: '{count} alterações ainda não foram enviadas ao servidor. Ficam neste aparelho até à próxima sincronização.',
  },
} as const;
