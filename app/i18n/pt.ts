/*
 * Holds the app's Portuguese texts as one catalogue, joined from the entries written here and four
 * groups kept in files of their own. The `pt` loader in `language.ts` imports it on demand, when
 * Portuguese is picked from the phone, remembered or chosen. `Language.t` then looks a message up
 * by its key and passes it to `formatMessage` with the caller's values and the locale. The module
 * is evaluated once, so each load yields the same object; `Language` relies on that identity to
 * see that nothing changed and to stay silent.
 */
import { defineCatalogue } from './Catalogue';
import { caseTexts as caseTextsPt } from './texts/case.pt';
import { followupTexts as followupTextsPt } from './texts/followup.pt';
import { formTexts as formTextsPt } from './texts/forms.pt';
import { listTexts as listTextsPt } from './texts/lists.pt';

/**
 * Names in braces are filled from the caller's values, so they must stay as they are when a text
 * is reworded. Entries with `one` and `other` vary with `count`: 3 gives "3 alterações pendentes",
 * which `language.test.ts` expects word for word, as it does "Sair". Some texts are frames for
 * others, such as `sync.left.again` around `{left}`. Where a sentence follows `{reason}` directly,
 * as in `recovery.failed`, the value has to bring its own full stop. The four groups are spread
 * last, so a key repeated in one of them would replace the entry written here.
 */
export const pt = defineCatalogue({
  'language.label': 'Idioma',

  'common.ok': 'OK',
  'common.more': 'Detalhes',
  'common.cancel': 'Cancelar',
  'common.error': 'Erro',
  'common.logo': 'Logótipo',
  'common.password': 'Senha',
  'common.connecting': 'A ligar ao servidor',
  'common.workspaceTitle': 'Espaço de trabalho {workspace}',

  'common.back': 'Voltar',
  'common.less': 'Menos',
  'common.dismiss': 'Fechar',

  'app.openElsewhere': 'A aplicação está aberta noutra janela',
  'app.notLoaded': 'Não foi possível carregar a aplicação por completo ({detail}). Recarregue a página.',
  'app.storedDataError': 'Não foi possível abrir os dados guardados: {detail}',

  'page.synchronize': 'Sincronizar',
  'page.newFollowup': 'Novo seguimento',

  'home.menu': 'Menu',
  'home.search': 'Pesquisar',
  'home.searchPlaceholder': 'Pesquisar…',
  'home.cases': 'Casos',
  'home.noCase': 'Nenhum caso encontrado',

  'clock.minutes': { one: '{count} minuto', other: '{count} minutos' },
  'clock.hours': { one: '{count} hora', other: '{count} horas' },
  'clock.days': { one: '{count} dia', other: '{count} dias' },
  'clock.ahead': 'O relógio deste telefone está {amount} adiantado em relação ao do servidor. Corrija a data e a hora nas definições do telefone: os novos registos são datados por este relógio.',
  'clock.behind': 'O relógio deste telefone está {amount} atrasado em relação ao do servidor. Corrija a data e a hora nas definições do telefone: os novos registos são datados por este relógio.',

  'storage.notKeptLine': 'Sincronize com frequência: pode perder dados',
  'storage.notKept':
    'Este navegador não aceitou guardar os dados da aplicação de forma permanente: pode apagá-los, por exemplo quando o aparelho fica sem espaço. Sincronize com frequência, para que o seu trabalho fique seguro no servidor.',
  'storage.nearlyFull':
    'O armazenamento deste aparelho está quase cheio: as próximas alterações podem não ser guardadas. Liberte espaço no aparelho e sincronize agora para que o seu trabalho fique seguro no servidor.',

  'storage.notSavedTitle': 'Dados não guardados',
  'storage.notSaved': 'As últimas alterações ainda não estão no armazenamento deste aparelho ({detail}). Mantenha a aplicação aberta e sincronize agora, para que cheguem ao servidor.',
  'storage.notSavedRetry': 'OK',

  'discard.title': 'Descartar as alterações?',
  'discard.message': 'O que escreveu neste formulário não foi guardado.',
  'discard.discard': 'DESCARTAR',
  'discard.keepEditing': 'CONTINUAR A EDITAR',

  'draft.changedTitle': 'Verifique o formulário',
  'draft.changed':
    'A aplicação bloqueou-se enquanto preenchia este formulário, e o que o formulário edita mudou desde então. O que escreveu está de volta, sobre o registo tal como está agora: verifique o formulário antes de guardar.',
  'draft.goneTitle': 'Formulário não reaberto',
  'draft.gone':
    'A aplicação bloqueou-se enquanto preenchia um formulário, e o caso ou registo a que pertencia já não está neste dispositivo. O que escreveu: {values}',
  'draft.started':
    'A aplicação bloqueou-se enquanto iniciava o tratamento de um caso, e esse tratamento foi iniciado desde então. O que escreveu: {values}',

  'startFailure.tryAgain': 'Tentar de novo',
  'startFailure.remove': 'Apagar os dados guardados e descarregar de novo',
  'startFailure.removeQuestion':
    'Apagar os dados guardados neste aparelho? As alterações não sincronizadas perdem-se com eles. Depois, entre com uma ligação à rede para descarregar de novo o espaço de trabalho.',

  'login.title': 'Entrar',
  'login.workspace': 'Espaço de trabalho',
  'login.selectWorkspace': 'Escolha um espaço de trabalho',
  'login.userName': 'Nome de utilizador',
  'login.submit': 'Entrar',
  'login.invalid': 'Nome de utilizador ou senha inválidos',
  'login.encrypting': 'A cifrar os dados deste aparelho. Isto faz-se uma só vez e demora um momento.',
  'login.initError': 'Erro de inicialização',
  'login.workspaceIncomplete':
    'A descarga deste espaço de trabalho não terminou, por isso nem todos os seus casos estão neste aparelho. Entre com uma ligação à rede para o descarregar de novo.',
  'login.requestError': 'Ocorreu um erro durante o pedido',

  'damaged.title': 'Dados danificados',
  'damaged.workspaceRecord':
    'Alguns dados guardados neste aparelho estão danificados: não foi possível ler o registo do espaço de trabalho. A entrada volta a escrevê-lo a partir do servidor, o que não conseguiu fazer: {reason} As alterações não sincronizadas ficam neste aparelho. Entre de novo com uma ligação à rede.',
  'damaged.message':
    'Alguns dados guardados neste aparelho estão danificados: não foi possível ler {what}. Descarregue de novo o espaço de trabalho: o que está à espera é sincronizado primeiro, e nada neste aparelho é substituído antes de chegar todo o espaço de trabalho.',
  'damaged.list.comma': '{list}, {next}',
  'damaged.list.and': '{list} e {last}',
  'damaged.some.cases': 'alguns casos',
  'damaged.some.caseData': 'alguns registos de casos',
  'damaged.some.reference': 'alguns registos de referência',
  'damaged.some.journal': 'algumas entradas de sincronização',
  'damaged.atLeast.cases': { one: 'pelo menos {count} caso', other: 'pelo menos {count} casos' },
  'damaged.atLeast.caseData': { one: 'pelo menos {count} registo de casos', other: 'pelo menos {count} registos de casos' },
  'damaged.atLeast.reference': { one: 'pelo menos {count} registo de referência', other: 'pelo menos {count} registos de referência' },
  'damaged.atLeast.journal': { one: 'pelo menos {count} entrada de sincronização', other: 'pelo menos {count} entradas de sincronização' },
  'damaged.count.cases': { one: '{count} caso', other: '{count} casos' },
  'damaged.count.caseData': { one: '{count} registo de casos', other: '{count} registos de casos' },
  'damaged.count.reference': { one: '{count} registo de referência', other: '{count} registos de referência' },
  'damaged.count.journal': { one: '{count} entrada de sincronização', other: '{count} entradas de sincronização' },
  'damaged.keyring':
    'Alguns dados guardados neste aparelho estão danificados: as definições das suas chaves já não podem ser lidas, por isso nenhuma senha pode abrir o que aqui está guardado: nem o espaço de trabalho, nem as alterações não sincronizadas. Entre para descarregar de novo o espaço de trabalho.',
  'damaged.keyEntry':
    'Alguns dados guardados neste aparelho estão danificados: a chave deste utilizador já não pode ser lida, por isso esta senha não pode abrir os dados aqui. Outro utilizador da unidade pode entrar, sincronizar e descarregar de novo o espaço de trabalho.',
  'damaged.recover': 'Descarregar de novo',
  'recovery.question':
    'Descarregar de novo o espaço de trabalho? O que está à espera é sincronizado primeiro; os dados deste aparelho só são substituídos depois de chegar todo o espaço de trabalho. Demora tanto como o primeiro download e precisa de uma ligação à rede.',
  'recovery.syncFailed': 'O espaço de trabalho não foi descarregado de novo, e nada foi removido: a sincronização falhou. {reason}',
  'recovery.unsent': {
    one: 'O espaço de trabalho não foi descarregado de novo, e nada foi removido: ainda não foi possível enviar {count} alteração. Sincronize e tente de novo.',
    other: 'O espaço de trabalho não foi descarregado de novo, e nada foi removido: ainda não foi possível enviar {count} alterações. Sincronize e tente de novo.',
  },
  'recovery.orphans': {
    one: '{count} alteração pertence a um caso que não foi possível ler: o servidor não pode saber de quem é, por isso não pode ser enviada, e o novo download remove-a. Descarregar de novo mesmo assim?',
    other: '{count} alterações pertencem a casos que não foi possível ler: o servidor não pode saber de quem são, por isso não podem ser enviadas, e o novo download remove-as. Descarregar de novo mesmo assim?',
  },
  'recovery.failed': 'Não foi possível descarregar de novo o espaço de trabalho: {reason} Os dados deste aparelho ficaram como estavam.',
  'vault.keysLost':
    'As chaves dos dados guardados neste aparelho perderam-se, por isso nada do que está aqui guardado pode ser lido: nem o espaço de trabalho, nem as alterações não sincronizadas. Entre para descarregar de novo o espaço de trabalho.',
  'vault.recordsLost':
    'Os registos do espaço de trabalho deste aparelho já não estão no seu armazenamento, e com eles as alterações não sincronizadas. Entre para descarregar de novo o espaço de trabalho.',

  'init.step': 'Etapa {step} de {steps}… {percent}%',

  'drawer.newCase': 'Novo caso',
  'drawer.newPresumptive': 'Novo caso presuntivo',
  'drawer.filter.tbSuspects': 'Presuntivos TB-DS',
  'drawer.filter.tbConfirmed': 'Confirmados TB-DS',
  'drawer.filter.drtbSuspects': 'Presuntivos TB-DR',
  'drawer.filter.drtbConfirmed': 'Confirmados TB-DR',
  'drawer.filter.ntmSuspects': 'Presuntivos MNT',
  'drawer.filter.ntmConfirmed': 'Confirmados MNT',
  'drawer.filter.closed': 'Casos encerrados',
  'drawer.filter.all': 'Todos os casos',
  'drawer.due': 'Pendentes',
  'drawer.synchronize': 'Sincronizar',
  'drawer.automaticSync': 'Sincronizar automaticamente',
  'drawer.logout': 'Sair',
  'drawer.notifyConfirmed': 'Notificar caso confirmado',
  'drawer.notifyPresumptive': 'Notificar caso presuntivo',
  'drawer.dstbCase': 'Tuberculose sensível',
  'drawer.drtbCase': 'Tuberculose drogarresistente',

  'home.dueCount': { one: '{count} caso com pendências', other: '{count} casos com pendências' },

  'syncStatus.atTime': 'às {time}',
  'syncStatus.onDay': 'em {date} {time}',
  'syncStatus.running': 'A sincronizar',
  'syncStatus.unsentForADay': 'Não enviado há mais de um dia',
  'syncStatus.unsentForADayBecause': 'Não enviado há mais de um dia: {reason}',
  'syncStatus.unsentBecause': 'Ainda não enviado: {reason}',
  'syncStatus.never': 'Ainda não sincronizado',
  'syncStatus.synchronized': 'Sincronizado {when}',
  'syncStatus.nothingWaiting': 'nada pendente',
  'syncStatus.changesWaiting': { one: '{count} alteração pendente', other: '{count} alterações pendentes' },
  'syncStatus.notOnThisDevice': 'não guardado neste aparelho: sincronize agora',
  'syncStatus.joiner': '{first} · {second}',
  'syncStatus.reason.connection': 'sem ligação',
  'syncStatus.reason.password': 'o servidor recusou a senha',
  'syncStatus.reason.server': 'falha do servidor',
  'syncStatus.reason.other': 'a sincronização falhou',

  'sync.title': 'Sincronização',
  'sync.errorTitle': 'Erro de sincronização',
  'sync.done': 'A sincronização foi concluída com sucesso',
  'sync.running': 'A sincronizar',
  'sync.uploadingCases': 'A enviar casos',
  'sync.uploadingFollowups': 'A enviar seguimentos',
  'sync.uploadingDeletions': 'A enviar eliminações',
  'sync.downloading': 'A descarregar {step} de {steps}',
  'sync.passwordRefused': 'Nome de utilizador ou senha inválidos',
  'sync.passwordRefusedHelp': 'O servidor recusou a senha. Se foi alterada, escreva a nova senha.',
  'sync.again': 'Sincronizar de novo',
  'sync.unexpectedError': 'Erro inesperado',

  'sync.left.inDoubt': { one: '{count} registo aguarda a confirmação do servidor', other: '{count} registos aguardam a confirmação do servidor' },
  'sync.left.unsent': { one: '{count} alteração não foi enviada', other: '{count} alterações não foram enviadas' },
  'sync.left.deletions': { one: '{count} eliminação aguarda o servidor', other: '{count} eliminações aguardam o servidor' },
  'sync.left.and': '{first}; {second}',
  'sync.left.again': '{left}; sincronize de novo',

  'syncNotice.decided': { one: 'A sincronização tomou {count} decisão para ler', other: 'A sincronização tomou {count} decisões para ler' },
  'syncNotice.passwordRefused': 'O servidor recusou a senha: sincronize para escrever a nova',
  'syncNotice.show': 'Mostrar',
  'syncNotice.synchronize': 'Sincronizar',

  'failure.noConnection': 'Sem ligação ao servidor. Verifique os dados móveis ou o Wi-Fi e tente de novo.',
  'failure.unreadableAnswer': 'O servidor enviou uma resposta ilegível. Tente mais tarde; se voltar a acontecer, informe o seu supervisor.',

  ...caseTextsPt,
  ...followupTextsPt,
  ...formTextsPt,
  ...listTextsPt,
});
