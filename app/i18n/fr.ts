/*
 * Builds the French catalogue as one flat object from the texts written here and four imported
 * groups for cases, follow-ups, forms and lists. `defineCatalogue` compares the object with the
 * English catalogue while the types are checked and returns it unchanged, so nothing is verified
 * when the app runs. A key added to, renamed in or removed from the English texts therefore needs
 * the same change in French before the build passes. Values are filled in later by
 * `formatMessage`, which picks the plural form by the French rules.
 */
import { defineCatalogue } from './Catalogue';
import { caseTexts as caseTextsFr } from './texts/case.fr';
import { followupTexts as followupTextsFr } from './texts/followup.fr';
import { formTexts as formTextsFr } from './texts/forms.fr';
import { listTexts as listTextsFr } from './texts/lists.fr';

/**
 * Placeholders may change place in a sentence but must keep the English names: 'init.step' without
 * `{percent}` is a type error. Where English has plural forms, a plain text is refused. In French,
 * "one" serves both 0 and 1, so 'clock.days' gives "0 jour", "1 jour" and "2 jours"; a million
 * falls into "many" and takes `other`, the form a plural message cannot omit. Both forms are
 * written even where they read alike, as in 'damaged.count.cases'. The imported groups are spread
 * last, so a key repeated in one of them would replace the text written here.
 */
export const fr = defineCatalogue({
  'language.label': 'Langue',

  'common.ok': 'OK',
  'common.more': 'Détails',
  'common.cancel': 'Annuler',
  'common.error': 'Erreur',
  'common.logo': 'Logo',
  'common.password': 'Mot de passe',
  'common.connecting': 'Connexion au serveur',
  'common.workspaceTitle': 'Espace de travail {workspace}',

  'common.back': 'Retour',
  'common.less': 'Moins',
  'common.dismiss': 'Fermer',

  'app.openElsewhere': "L'application est ouverte dans une autre fenêtre",
  'app.notLoaded': "L'application n'a pas pu être chargée entièrement ({detail}). Rechargez la page.",
  'app.storedDataError': "Les données enregistrées n'ont pas pu être ouvertes : {detail}",

  'page.synchronize': 'Synchroniser',
  'page.newFollowup': 'Nouveau suivi',

  'home.menu': 'Menu',
  'home.search': 'Rechercher',
  'home.searchPlaceholder': 'Rechercher…',
  'home.cases': 'Cas',
  'home.noCase': 'Aucun cas trouvé',

  'clock.minutes': { one: '{count} minute', other: '{count} minutes' },
  'clock.hours': { one: '{count} heure', other: '{count} heures' },
  'clock.days': { one: '{count} jour', other: '{count} jours' },
  'clock.ahead': "L'horloge de ce téléphone avance de {amount} sur celle du serveur. Corrigez la date et l'heure dans les réglages du téléphone : les nouveaux enregistrements sont datés par cette horloge.",
  'clock.behind': "L'horloge de ce téléphone retarde de {amount} sur celle du serveur. Corrigez la date et l'heure dans les réglages du téléphone : les nouveaux enregistrements sont datés par cette horloge.",

  'storage.notKeptLine': 'Synchronisez souvent : des données peuvent être perdues',
  'storage.notKept':
    "Ce navigateur n'a pas accepté de conserver durablement les données de l'application : il peut les effacer, par exemple quand l'appareil manque d'espace. Synchronisez souvent, pour que votre travail soit en sécurité sur le serveur.",
  'storage.nearlyFull':
    "La mémoire de cet appareil est presque pleine : les prochaines modifications risquent de ne pas être enregistrées. Libérez de l'espace sur l'appareil et synchronisez maintenant pour que votre travail soit en sécurité sur le serveur.",

  'storage.notSavedTitle': 'Données non enregistrées',
  'storage.notSaved': "Les dernières modifications ne sont pas encore dans la mémoire de cet appareil ({detail}). Gardez l'application ouverte et synchronisez maintenant pour qu'elles arrivent au serveur.",
  'storage.notSavedRetry': 'OK',

  'discard.title': 'Abandonner les modifications ?',
  'discard.message': "Ce que vous avez saisi dans ce formulaire n'a pas été enregistré.",
  'discard.discard': 'ABANDONNER',
  'discard.keepEditing': 'CONTINUER LA SAISIE',

  'draft.changedTitle': 'Vérifiez le formulaire',
  'draft.changed':
    "L'application s'est verrouillée pendant que vous remplissiez ce formulaire, et ce qu'il modifie a changé depuis. Ce que vous aviez saisi est revenu, sur la fiche telle qu'elle est maintenant : vérifiez le formulaire avant d'enregistrer.",
  'draft.goneTitle': 'Formulaire non rouvert',
  'draft.gone':
    "L'application s'est verrouillée pendant que vous remplissiez un formulaire, et le cas ou la fiche auquel il appartenait n'est plus sur cet appareil. Ce que vous aviez saisi : {values}",
  'draft.started':
    "L'application s'est verrouillée pendant que vous commenciez le traitement d'un cas, et ce traitement a été commencé depuis. Ce que vous aviez saisi : {values}",

  'startFailure.tryAgain': 'Réessayer',
  'startFailure.remove': 'Supprimer les données et retélécharger',
  'startFailure.removeQuestion':
    "Supprimer les données enregistrées sur cet appareil ? Les modifications non synchronisées seront perdues avec elles. Ensuite, connectez-vous avec une connexion au réseau pour télécharger à nouveau l'espace de travail.",

  'login.title': 'Connexion',
  'login.workspace': 'Espace de travail',
  'login.selectWorkspace': 'Choisir un espace de travail',
  'login.userName': "Nom d'utilisateur",
  'login.submit': 'Se connecter',
  'login.invalid': "Nom d'utilisateur ou mot de passe incorrect",
  'login.encrypting': 'Chiffrement des données sur cet appareil. Cela ne se fait qu’une fois et prend un moment.',
  'login.initError': "Erreur d'initialisation",
  'login.workspaceIncomplete':
    "Le téléchargement de cet espace de travail n'est pas allé jusqu'au bout : tous ses cas ne sont pas sur cet appareil. Connectez-vous avec une connexion au réseau pour le télécharger à nouveau.",
  'login.requestError': 'Une erreur est survenue pendant la requête',

  'damaged.title': 'Données endommagées',
  'damaged.workspaceRecord':
    "Des données enregistrées sur cet appareil sont endommagées : la fiche de l'espace de travail n'a pas pu être lue. La connexion la réécrit à partir du serveur, ce qu'elle n'a pas pu faire : {reason} Les modifications non synchronisées restent sur cet appareil. Connectez-vous à nouveau avec une connexion réseau.",
  'damaged.message':
    "Des données enregistrées sur cet appareil sont endommagées. Impossible de lire : {what}. Téléchargez à nouveau l'espace de travail : ce qui attend est d'abord synchronisé, et rien n'est remplacé sur cet appareil avant que tout l'espace de travail soit arrivé.",
  'damaged.list.comma': '{list}, {next}',
  'damaged.list.and': '{list} et {last}',
  'damaged.some.cases': 'des cas',
  'damaged.some.caseData': 'des données de cas',
  'damaged.some.reference': 'des données de référence',
  'damaged.some.journal': 'des entrées de synchronisation',
  'damaged.atLeast.cases': { one: 'au moins {count} cas', other: 'au moins {count} cas' },
  'damaged.atLeast.caseData': { one: 'au moins {count} donnée de cas', other: 'au moins {count} données de cas' },
  'damaged.atLeast.reference': { one: 'au moins {count} donnée de référence', other: 'au moins {count} données de référence' },
  'damaged.atLeast.journal': { one: 'au moins {count} entrée de synchronisation', other: 'au moins {count} entrées de synchronisation' },
  'damaged.count.cases': { one: '{count} cas', other: '{count} cas' },
  'damaged.count.caseData': { one: '{count} donnée de cas', other: '{count} données de cas' },
  'damaged.count.reference': { one: '{count} donnée de référence', other: '{count} données de référence' },
  'damaged.count.journal': { one: '{count} entrée de synchronisation', other: '{count} entrées de synchronisation' },
  'damaged.keyring':
    "Des données enregistrées sur cet appareil sont endommagées : les réglages de ses clés ne peuvent plus être lus, donc aucun mot de passe ne peut ouvrir ce qui y est enregistré, ni l'espace de travail ni les modifications non synchronisées. Connectez-vous pour télécharger à nouveau l'espace de travail.",
  'damaged.keyEntry':
    "Des données enregistrées sur cet appareil sont endommagées : la clé de cet utilisateur ne peut plus être lue, donc ce mot de passe ne peut pas ouvrir les données ici. Un autre utilisateur de l'unité peut se connecter, synchroniser et télécharger à nouveau l'espace de travail.",
  'damaged.recover': 'Télécharger à nouveau',
  'recovery.question':
    "Télécharger à nouveau l'espace de travail ? Ce qui attend est d'abord synchronisé ; les données de cet appareil ne sont remplacées qu'une fois tout l'espace de travail arrivé. Cela prend autant de temps que le premier téléchargement et demande une connexion réseau.",
  'recovery.syncFailed': "L'espace de travail n'a pas été téléchargé à nouveau, et rien n'a été supprimé : la synchronisation a échoué. {reason}",
  'recovery.unsent': {
    one: "L'espace de travail n'a pas été téléchargé à nouveau, et rien n'a été supprimé : {count} modification n'a pas encore pu être envoyée. Synchronisez, puis réessayez.",
    other: "L'espace de travail n'a pas été téléchargé à nouveau, et rien n'a été supprimé : {count} modifications n'ont pas encore pu être envoyées. Synchronisez, puis réessayez.",
  },
  'recovery.orphans': {
    one: "{count} modification appartient à un cas qui n'a pas pu être lu : le serveur ne peut pas savoir de qui elle est, elle ne peut donc pas être envoyée, et le nouveau téléchargement la supprime. Télécharger à nouveau quand même ?",
    other: "{count} modifications appartiennent à des cas qui n'ont pas pu être lus : le serveur ne peut pas savoir de qui elles sont, elles ne peuvent donc pas être envoyées, et le nouveau téléchargement les supprime. Télécharger à nouveau quand même ?",
  },
  'recovery.failed':
    "L'espace de travail n'a pas pu être téléchargé à nouveau : {reason} Les données de cet appareil sont restées telles qu'elles étaient.",
  'vault.keysLost':
    "Les clés des données enregistrées sur cet appareil sont perdues : rien de ce qui y est enregistré ne peut être lu, ni l'espace de travail ni les modifications non synchronisées. Connectez-vous pour télécharger à nouveau l'espace de travail.",
  'vault.recordsLost':
    "Les enregistrements de l'espace de travail de cet appareil ne sont plus dans sa mémoire, et avec eux les modifications non synchronisées. Connectez-vous pour télécharger à nouveau l'espace de travail.",

  'init.step': 'Étape {step} sur {steps}… {percent} %',

  'drawer.newCase': 'Nouveau cas',
  'drawer.newPresumptive': 'Nouveau cas présumé',
  'drawer.filter.tbSuspects': 'Cas présumés TB-PS',
  'drawer.filter.tbConfirmed': 'Cas confirmés TB-PS',
  'drawer.filter.drtbSuspects': 'Cas présumés TB-PR',
  'drawer.filter.drtbConfirmed': 'Cas confirmés TB-PR',
  'drawer.filter.ntmSuspects': 'Cas présumés MNT',
  'drawer.filter.ntmConfirmed': 'Cas confirmés MNT',
  'drawer.filter.closed': 'Cas clôturés',
  'drawer.filter.all': 'Tous les cas',
  'drawer.due': 'Échéances',
  'drawer.synchronize': 'Synchroniser',
  'drawer.automaticSync': 'Synchroniser automatiquement',
  'drawer.logout': 'Déconnexion',
  'drawer.notifyConfirmed': 'Notifier un cas confirmé',
  'drawer.notifyPresumptive': 'Notifier un cas présumé',
  'drawer.dstbCase': 'Tuberculose pharmacosensible',
  'drawer.drtbCase': 'Tuberculose pharmacorésistante',

  'home.dueCount': { one: '{count} cas avec une échéance', other: '{count} cas avec une échéance' },

  'syncStatus.atTime': 'à {time}',
  'syncStatus.onDay': 'le {date} {time}',
  'syncStatus.running': 'Synchronisation en cours',
  'syncStatus.unsentForADay': 'Non envoyé depuis plus d’un jour',
  'syncStatus.unsentForADayBecause': 'Non envoyé depuis plus d’un jour : {reason}',
  'syncStatus.unsentBecause': 'Pas encore envoyé : {reason}',
  'syncStatus.never': 'Jamais synchronisé',
  'syncStatus.synchronized': 'Synchronisé {when}',
  'syncStatus.nothingWaiting': 'rien en attente',
  'syncStatus.changesWaiting': { one: '{count} modification en attente', other: '{count} modifications en attente' },
  'syncStatus.notOnThisDevice': 'non enregistré sur cet appareil : synchronisez maintenant',
  'syncStatus.joiner': '{first} · {second}',
  'syncStatus.reason.connection': 'pas de connexion',
  'syncStatus.reason.password': 'le serveur a refusé le mot de passe',
  'syncStatus.reason.server': 'erreur du serveur',
  'syncStatus.reason.other': 'la synchronisation a échoué',

  'sync.title': 'Synchronisation',
  'sync.errorTitle': 'Erreur de synchronisation',
  'sync.done': 'La synchronisation s’est bien déroulée',
  'sync.running': 'Synchronisation',
  'sync.uploadingCases': 'Envoi des cas',
  'sync.uploadingFollowups': 'Envoi des suivis',
  'sync.uploadingDeletions': 'Envoi des suppressions',
  'sync.downloading': 'Téléchargement {step} sur {steps}',
  'sync.passwordRefused': "Nom d'utilisateur ou mot de passe incorrect",
  'sync.passwordRefusedHelp': 'Le serveur a refusé le mot de passe. S’il a été changé, saisissez le nouveau mot de passe.',
  'sync.again': 'Synchroniser à nouveau',
  'sync.unexpectedError': 'Erreur inattendue',

  'sync.left.inDoubt': { one: '{count} enregistrement attend la confirmation du serveur', other: '{count} enregistrements attendent la confirmation du serveur' },
  'sync.left.unsent': { one: "{count} modification n'a pas été envoyée", other: "{count} modifications n'ont pas été envoyées" },
  'sync.left.deletions': { one: '{count} suppression attend le serveur', other: '{count} suppressions attendent le serveur' },
  'sync.left.and': '{first} ; {second}',
  'sync.left.again': '{left} ; synchronisez à nouveau',

  'syncNotice.decided': { one: 'La synchronisation a pris {count} décision à lire', other: 'La synchronisation a pris {count} décisions à lire' },
  'syncNotice.passwordRefused': 'Le serveur a refusé le mot de passe : synchronisez pour saisir le nouveau',
  'syncNotice.show': 'Afficher',
  'syncNotice.synchronize': 'Synchroniser',

  'failure.noConnection': 'Pas de connexion au serveur. Vérifiez les données mobiles ou le Wi-Fi et réessayez.',
  'failure.unreadableAnswer': 'Le serveur a envoyé une réponse illisible. Réessayez plus tard ; si cela se reproduit, prévenez votre superviseur.',

  ...caseTextsFr,
  ...followupTextsFr,
  ...formTextsFr,
  ...listTextsFr,
});
