/** The case list's rows, the Due list, the sync decisions and the server's answers. Checked against the English texts where the catalogue is put together. */
export const listTexts = {
  'caseList.age': { one: '{count} an', other: '{count} ans' },
  'caseList.male': 'Homme',
  'caseList.female': 'Femme',

  'due.list': 'Échéances',
  'due.empty': 'Aucune échéance',
  'due.working': 'Recherche des échéances…',
  'due.more': { one: 'et {count} autre', other: 'et {count} autres' },
  'due.line': '{what} · {when}',
  'due.microscopy': 'Frottis',
  'due.culture': 'Culture',
  'due.outcome': 'Résultat du traitement',
  'due.diagnosis': 'Diagnostic',
  'due.contact': 'Contact {name}',
  'due.scheduled': '{title} (mois {month})',
  'due.dueIn': { one: 'prévu dans {count} jour', other: 'prévu dans {count} jours' },
  'due.dueToday': 'prévu aujourd’hui',
  'due.dueAgo': { one: 'prévu il y a {count} jour', other: 'prévu il y a {count} jours' },
  'due.overdue': { one: 'en retard de {count} jour', other: 'en retard de {count} jours' },
  'due.treatmentEnded': { one: 'traitement terminé il y a {count} jour', other: 'traitement terminé il y a {count} jours' },
  'due.presumptiveFor': { one: 'cas présumé depuis {count} jour', other: 'cas présumé depuis {count} jours' },
  'due.notExamined': 'non examiné',

  'syncDecision.conflict':
    '{patient} : « {field} » a été modifié sur cet appareil et sur le serveur ; la valeur de cet appareil, {kept}, a été gardée au lieu de celle du serveur, {givenUp}',
  'syncDecision.conflictIn':
    '{patient}, {record} : « {field} » a été modifié sur cet appareil et sur le serveur ; la valeur de cet appareil, {kept}, a été gardée au lieu de celle du serveur, {givenUp}',
  'syncDecision.caseKeptDeleted':
    '{patient} : le cas a été supprimé sur le serveur alors qu’il était modifié sur cet appareil ; il est gardé ici avec ses modifications et envoyé comme nouveau cas',
  'syncDecision.recordKeptDeleted':
    '{patient} : le serveur a supprimé {record} alors que cet appareil y avait apporté des modifications ; l’enregistrement est gardé et envoyé de nouveau',
  'syncDecision.closedElsewhere':
    '{patient} : le cas a été clôturé sur un autre appareil (« {state} ») ; il est aussi clôturé ici, avec les modifications faites sur cet appareil',
  'syncDecision.removedOnServer': '{patient} : le serveur a retiré {item} alors que cet appareil y avait apporté des modifications ; l’élément est gardé',
  'syncDecision.removedOnDevice': '{patient} : cet appareil a retiré {item} alors que le serveur y avait apporté des modifications ; l’élément est gardé',
  'syncDecision.value.empty': 'vide',
  'syncDecision.value.yes': 'Oui',
  'syncDecision.value.no': 'Non',
  'syncDecision.value.quoted': '« {value} »',
  'syncDecision.record.case': 'le cas',
  'syncDecision.record.prescription': 'une prescription',
  'syncDecision.record.previousTreatment': 'un traitement antérieur',
  'syncDecision.record.followup': 'un suivi ({title})',
  'syncDecision.item.prescription': 'la prescription de {item}',
  'syncDecision.item.previousTreatment': 'le traitement antérieur de {item}',

  'server.answerStatus': 'Le serveur a répondu avec le code {status}',
  'server.nobodySignedIn': 'Personne n’est connecté',
  'server.notInitialized': 'L’espace de travail n’est pas initialisé',

  'ui.alertOk': 'OK',
  'ui.progress': 'Progression',
  'app.unsentChanges': {
    one: '{count} modification n’a pas encore été envoyée au serveur. Elle reste sur cet appareil jusqu’à la prochaine synchronisation.',
    other: '{count} modifications n’ont pas encore été envoyées au serveur. Elles restent sur cet appareil jusqu’à la prochaine synchronisation.',
  },
} as const;
